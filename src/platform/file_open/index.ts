// Resolved per platform by the bundler (index.native.ts, index.web.ts).
export * from './index.native';
