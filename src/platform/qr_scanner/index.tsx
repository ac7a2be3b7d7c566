// Resolved per platform by the bundler (index.native.tsx, index.web.tsx: this file must be a .tsx
// too, or the bundler stops at it before trying those); Jest maps this module to a fake.
export * from './index.native';
