// Resolved per platform by the bundler; Jest maps this module to Node's generator.
export * from './index.native';
