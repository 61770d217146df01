// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// The app's layers, highest first. A layer may import only the layers below it, so the
// services know nothing of the stores and the contract knows nothing of the app.
const LAYERS = ['app', 'screens', 'context', 'services', 'config', 'platform', 'protocol'];
// Plain UI: props in, no stores. Navigation holds route names that screens and app share.
// The theme is plain values that any layer may use.
const UI = ['components'];

const src = (dir) => `./src/${dir}`;
// Screens and the app root may use the UI pieces and the route names; the layers below may not.
const forScreensAndApp = ['navigation', ...UI];
const layerZones = LAYERS.slice(1).map((layer, i) => ({
  target: src(layer),
  from: [...LAYERS.slice(0, i + 1), ...(layer === 'screens' ? [] : forScreensAndApp)].map(src),
  message: `src/${layer} must not import a higher layer.`,
}));
const uiZones = [
  ...UI.map((dir) => ({
    target: src(dir),
    from: ['app', 'screens', 'context', 'services'].map(src),
    message: `src/${dir} is plain UI: props in, no stores or services.`,
  })),
  {
    target: src('protocol'),
    from: src('theme'),
    message: 'src/protocol is the wire contract only.',
  },
];
// The reference backend shares the wire contract with the app and nothing else of it.
const serverZone = {
  target: './server',
  from: './src',
  except: ['./protocol'],
  message: 'server/ may import only the shared contract (src/protocol) from the app.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'data/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    rules: {
      // Each icon family from its own entry: the package root pulls in every glyph map.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import one family: '@expo/vector-icons/Ionicons'.",
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...uiZones, serverZone] }],
    },
  },
  {
    // The contract runs on the server too: no React Native, Expo or React.
    files: ['src/protocol/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-*', 'react-native*', 'expo', 'expo-*', '@expo/*'] },
      ],
    },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
]);
