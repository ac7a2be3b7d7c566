// Resolved per platform by the bundler (index.native.ts, index.web.ts); Jest maps this module
// to a fake.
export * from './index.native';
