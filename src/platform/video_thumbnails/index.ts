// Resolved per platform by the bundler (index.native.ts, index.web.ts); Jest maps this module
// to a test driver.
export * from './index.native';
