// Resolved per platform by the bundler; Jest maps this module to a stand-in.
export * from './index.native';
