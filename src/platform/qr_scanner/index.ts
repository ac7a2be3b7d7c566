// Resolved per platform by the bundler (index.native.tsx, index.web.tsx); Jest maps this
// module to a scripted fake.
export * from './index.native';
