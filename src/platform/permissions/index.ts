// Resolved per platform by the bundler; Jest maps this module to a scripted fake.
export * from './index.native';
