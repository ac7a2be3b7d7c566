/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  // Suites start real servers; a loaded machine needs more than the default 5 s.
  testTimeout: 20000,
  // Many suites spawn a devserver; half the cores keeps cold starts from starving each other.
  maxWorkers: '50%',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  // Platform modules that can't run under Node are swapped for real Node implementations.
  moduleNameMapper: {
    '^(\\.{1,2}/)+(.*/)?platform/sql$': '<rootDir>/test/drivers/sql.ts',
    '^(\\.{1,2}/)+(.*/)?platform/files$': '<rootDir>/test/drivers/files.ts',
    '^(\\.{1,2}/)+(.*/)?platform/secrets$': '<rootDir>/test/drivers/secrets.ts',
    '^(\\.{1,2}/)+(.*/)?platform/connectivity$': '<rootDir>/test/drivers/connectivity.ts',
    '^(\\.{1,2}/)+(.*/)?platform/lifecycle$': '<rootDir>/test/drivers/lifecycle.ts',
    '^(\\.{1,2}/)+(.*/)?platform/permissions$': '<rootDir>/test/drivers/permissions.ts',
    '^(\\.{1,2}/)+(.*/)?platform/notifications$': '<rootDir>/test/drivers/notifications.ts',
    '^(\\.{1,2}/)+(.*/)?platform/webview_store$': '<rootDir>/test/drivers/webview_store.ts',
    '^(\\.{1,2}/)+(.*/)?platform/webview$': '<rootDir>/test/drivers/webview.tsx',
    '^(\\.{1,2}/)+(.*/)?platform/haptics$': '<rootDir>/test/drivers/haptics.ts',
    '^(\\.{1,2}/)+(.*/)?platform/clipboard$': '<rootDir>/test/drivers/clipboard.ts',
    '^(\\.{1,2}/)+(.*/)?platform/crypto$': '<rootDir>/test/drivers/crypto.ts',
    '^(\\.{1,2}/)+(.*/)?platform/fetch$': '<rootDir>/test/drivers/fetch.ts',
    '^(\\.{1,2}/)+(.*/)?platform/media_picker$': '<rootDir>/test/drivers/media_picker.ts',
    '^(\\.{1,2}/)+(.*/)?platform/image_compress$': '<rootDir>/test/drivers/image_compress.ts',
    '^(\\.{1,2}/)+(.*/)?platform/video_compress$': '<rootDir>/test/drivers/video_compress.ts',
    '^(\\.{1,2}/)+(.*/)?platform/video_probe$': '<rootDir>/test/drivers/video_probe.ts',
    '^(\\.{1,2}/)+(.*/)?platform/recorder$': '<rootDir>/test/drivers/recorder.ts',
    '^(\\.{1,2}/)+(.*/)?platform/qr_scanner$': '<rootDir>/test/drivers/qr_scanner.tsx',
    '^(\\.{1,2}/)+(.*/)?platform/video_player$': '<rootDir>/test/drivers/video_player.tsx',
    '^(\\.{1,2}/)+(.*/)?platform/audio$': '<rootDir>/test/drivers/audio.ts',
    '^(\\.{1,2}/)+(.*/)?platform/audio_player$': '<rootDir>/test/drivers/audio_player.ts',
    '^(\\.{1,2}/)+(.*/)?platform/video_thumbnails$': '<rootDir>/test/drivers/video_thumbnails.ts',
    '^(\\.{1,2}/)+(.*/)?platform/view_capture$': '<rootDir>/test/drivers/view_capture.ts',
    '^(\\.{1,2}/)+(.*/)?platform/gallery$': '<rootDir>/test/drivers/gallery.ts',
    // The web build loads parts of the app with import(), which Jest's VM cannot run.
    '^(\\.{1,2}/)+(.*/)?app/lazy_bundles$|^\\./lazy_bundles$': '<rootDir>/test/lazy_bundles.ts',
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/devserver/',
    '<rootDir>/dist',
    '<rootDir>/.tmp/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/.tmp/'],
};
