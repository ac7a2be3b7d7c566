// Resolved per platform by the bundler (index.native.tsx, index.web.tsx; this file is .tsx so
// that Metro tries index.web.tsx before it); Jest maps this module to a stand-in view.
export * from './index.native';
