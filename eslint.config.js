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
  'react-native-view-shot',
  'react-native-vlc-media-player',
  'react-native-compressor',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'pinyin-pro',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-shots/*',
      'node_modules/*',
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
              // The package index pulls every icon family's glyph map into the bundle.
              name: '@expo/vector-icons',
              message: "Import the one family, e.g. '@expo/vector-icons/MaterialIcons'.",
            },
          ],
          patterns: [{ group: fencedModules.map((m) => `${m}/*`), message: 'Use src/platform/.' }],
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
