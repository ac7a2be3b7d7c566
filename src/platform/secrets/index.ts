// Resolved per platform by the bundler; Jest maps this module to an in-memory store.
export * from './index.native';
