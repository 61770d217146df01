// The app under jest-expo for iOS and again for Android, its device adapters also on the web
// side, and the reference backend under plain Node.

const app = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/quietConsole.ts'],
  // Icon families draw from fonts that tests do not load; web views need a native module.
  moduleNameMapper: {
    '^@expo/vector-icons/createIconSet$': '<rootDir>/src/test/createIconSetMock.tsx',
    '^@expo/vector-icons/\\w+$': '<rootDir>/src/test/vectorIconsMock.tsx',
    '^react-native-webview$': '<rootDir>/src/test/webViewMock.tsx',
  },
  // The schema library (the backend client checks answers with it) ships ES modules only.
  transform: { '^.+\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|@noble/.*|react-native-svg|react-native-youtube-iframe|typebox)',
  ],
};

module.exports = {
  projects: [
    { displayName: 'app', preset: 'jest-expo/ios', ...app },
    // Code that works on one phone platform only fails here or above.
    {
      displayName: 'app:android',
      preset: 'jest-expo/android',
      ...app,
      setupFiles: [...app.setupFiles, '<rootDir>/src/test/androidHost.ts'],
    },
    {
      // The device adapters again on the web side, where their twins resolve to the .web files.
      displayName: 'platform:web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src/platform'],
      // Component twins render through react-dom portals, which the native test renderer cannot
      // hold; those stay in the app project.
      testMatch: ['**/*.test.ts'],
      testEnvironment: '<rootDir>/src/test/webEnvironment.js',
      setupFilesAfterEnv: ['<rootDir>/src/test/quietConsole.ts'],
      moduleNameMapper: { '^@expo/vector-icons/\\w+$': '<rootDir>/src/test/vectorIconsMock.tsx' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|@noble/.*|react-native-svg|react-native-youtube-iframe|typebox)',
      ],
    },
    {
      // The reference backend and the build scripts.
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/quietConsole.ts'],
      transform: { '^.+\\.m?[jt]sx?$': 'babel-jest' },
      // ESM-only dependencies: of @fastify/static and light-my-request, the schema builder and jose
      transformIgnorePatterns: ['node_modules/(?!(content-disposition|cookie|typebox|jose)/)'],
    },
  ],
};
