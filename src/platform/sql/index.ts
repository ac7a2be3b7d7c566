// Resolved per platform by the bundler; Jest maps this module to a better-sqlite3 driver.
export * from './index.native';
