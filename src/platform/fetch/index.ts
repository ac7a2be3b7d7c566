// Resolved per platform by the bundler; Jest maps this module to the global fetch.
export * from './index.native';
