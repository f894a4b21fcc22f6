// Three projects: the app under jest-expo, and the shop service and the build in plain Node.

// TypeScript in plain Node, for the service's tests and the build's.
const NODE = {
  testEnvironment: 'node',
  transform: {
    '^.+\\.[jt]s$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  // cookie 2 (used by Fastify's inject) and content-disposition (used by @fastify/static) ship only as ES modules.
  transformIgnorePatterns: ['node_modules/(?!(cookie|set-cookie-parser|content-disposition)/)'],
};

module.exports = {
  // Tests that start services and render whole pages: five seconds is short on a busy machine.
  testTimeout: 30_000,
  // A worker's heap grows to about half a gigabyte over the app's test files, and tearing that
  // down takes a worker past the half second Jest waits for it at the end of a run on a busy
  // machine ("A worker process has failed to exit gracefully"). Workers over this are
  // replaced between files, so that each ends small.
  workerIdleMemoryLimit: '300MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-toast-message|react-native-tab-view|react-native-pager-view|react-native-drawer-layout|react-native-reanimated|react-native-worklets|undici|content-disposition))',
      ],
    },
    {
      displayName: 'server',
      ...NODE,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
    {
      // The build and the deployment: Metro's config, the web export, the Android manifest, npm's
      // scripts and `expo start`'s config steps, the nginx configuration and the systemd units.
      displayName: 'build',
      ...NODE,
      testMatch: ['<rootDir>/test/build/**/*.test.ts'],
    },
  ],
};
