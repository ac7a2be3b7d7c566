// Resolved per platform by the bundler; Jest maps this module to a sandbox directory.
export * from './index.native';
