const crypto = require('node:crypto');
const os = require('node:os');
const path = require('node:path');
const { FileStore } = require('@expo/metro/metro-cache');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// A checkout's own temporary folder (builds and caches of its tests) is no source.
const tmpDir = path.join(__dirname, '.tmp').replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&');
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${tmpDir}[/\\\\].*`),
];
// Expo inlines EXPO_PUBLIC_* into the transformed files, which the transform cache does not key
// on: each set of those settings gets a cache folder of its own, so two builds with other
// settings side by side (two checkouts, the tests' build beside `npm start`) never hand each
// other their values, and no build needs to clear a cache another one is using.
const settings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheStores = [
  new FileStore({ root: path.join(os.tmpdir(), 'ovra-metro-cache', settingsKey) }),
];
module.exports = config;
