// Resolved per platform by the bundler; Jest maps this module to a recording fake.
export * from './index.native';
