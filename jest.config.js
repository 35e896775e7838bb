// Every suite runs as iOS, Android and web (jest-expo's per-platform projects: each resolves the
// platform's own files, `.web` twins included, and inlines its Platform.OS); the core's plain
// logic runs under Node as well. A test that only applies to some platforms says so in its
// name: `x.test.native.tsx` (iOS and Android), `x.test.web.tsx`, `x.test.ios.tsx`.
// Run one platform with `--selectProjects iOS` (Android, Web, Node).
const {
  getAndroidPreset,
  getIOSPreset,
  getNodePreset,
  getWebPreset,
} = require('jest-expo/config/getPlatformPreset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const BABEL = '\\.[jt]sx?$';
const TRANSFORM_IGNORE = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|@material/material-color-utilities)',
];

/** A platform's project, compiled with the app's own Babel preset for that platform. */
function project({ watchPlugins: _global, ...preset }, overrides = {}) {
  const [, platformOptions] = preset.transform[BABEL];
  return {
    ...preset,
    transform: {
      ...preset.transform,
      // The web build's faces are assets as the TrueType ones are (metro.config.js).
      '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
      [BABEL]: [
        'babel-jest',
        {
          ...resolveBabelOptions(__dirname),
          caller: platformOptions.caller,
          // Screens loaded on first use are `import()`s: under Jest they become plain requires.
          plugins: [require.resolve('@babel/plugin-transform-dynamic-import')],
        },
      ],
    },
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
    transformIgnorePatterns: TRANSFORM_IGNORE,
    testPathIgnorePatterns: [...preset.testPathIgnorePatterns, '<rootDir>/(server|e2e|bench|dist[^/]*)/'],
    modulePathIgnorePatterns: ['<rootDir>/(server|dist[^/]*)/'],
    ...overrides,
  };
}

module.exports = {
  // A cold transform cache (a fresh clone) makes a suite's first render slow; this is a guard
  // against hangs, not a speed target.
  testTimeout: 30000,
  projects: [
    project(getIOSPreset()),
    project(getAndroidPreset()),
    project(getWebPreset(), {
      testEnvironment: '<rootDir>/jest/web_environment.js',
      // The screen library finds what it queries by React Native's host components (Text,
      // TextInput, Switch); react-native-web renders DOM elements instead, so screens are tested
      // on web in a real browser (e2e/) and here only what renders nothing.
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/widgets/icons.test.ts',
        '<rootDir>/src/**/*.test.web.ts?(x)',
      ],
    }),
    project(getNodePreset(), {
      testEnvironment: '<rootDir>/jest/node_environment.js',
      // Plain logic without a screen: the REST client, the session and the formatting helpers.
      testMatch: ['<rootDir>/src/core/@(api|format|session).test.ts'],
    }),
  ],
};
