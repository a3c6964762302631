module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  // Screen tests render whole screens; on a loaded machine the first render of a suite can pass 5 s.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist', '/artifacts/'],
  moduleNameMapper: {
    '\\.css$': '<rootDir>/test-support/style-stub.js',
    '^@/(.*)$': '<rootDir>/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-tvos|expo|@expo|react-navigation|@react-navigation|@shopify|nativewind|react-native-css-interop|idb-keyval|superjson|@trpc|@tanstack|standard-navigation|@noble))',
    '/node_modules/react-native-reanimated/plugin/',
  ],
};
