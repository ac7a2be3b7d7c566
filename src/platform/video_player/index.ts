// Resolved per platform by the bundler (index.native.tsx, index.web.tsx); Jest maps this module
// to a stand-in view.
export * from './index.native';
