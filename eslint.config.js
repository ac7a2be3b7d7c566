/**
 * Builds the flat ESLint config: Expo's shared rules, a list of ignored output folders, then
 * entries that tighten or relax rules per folder. One array of module names feeds both import bans
 * for src, the exact names and their subpaths, so a newly wrapped native module needs adding in
 * one place.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native modules are reached only through src/platform/.
const fencedModules = [
  'expo-sqlite',
  'expo-file-system',
  'expo-secure-store',
  'expo-camera',
  'expo-notifications',
  'expo-image-picker',
  'expo-document-picker',
  'expo-image-manipulator',
  'expo-video-thumbnails',
  'expo-audio',
  'expo-video',
  'expo-media-library',
  'expo-clipboard',
  'expo-haptics',
  'expo-crypto',
  'react-native-webview',
  '@react-native-cookies/cookies',
  'react-native-view-shot',
  'react-native-vlc-media-player',
  'react-native-compressor',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'pinyin-pro',
];

// An icon font is a download of hundreds of KiB before its first glyph shows.
const ICON_FONTS =
  'Draw icons with src/modules/common/widgets/icons (SVG outlines; `npm run icons` adds a name).';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-shots/*',
      'node_modules/*',
      '.tmp/*',
      '.expo/*',
      'e2e/artifacts/*',
      'docs/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...fencedModules.map((name) => ({
              name,
              message: 'Use the wrapper in src/platform/ instead.',
            })),
            {
              name: '@expo/vector-icons',
              message: ICON_FONTS,
            },
          ],
          patterns: [
            { group: fencedModules.map((m) => `${m}/*`), message: 'Use src/platform/.' },
            { group: ['@expo/vector-icons/*'], message: ICON_FONTS },
          ],
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['devserver/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'playwright.config.ts'],
    rules: { 'import/no-unresolved': 'off', 'import/extensions': 'off' },
  },
  {
    // Playwright fixtures take `use` and read their dependencies from a destructured `{}`.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
