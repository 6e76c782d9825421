// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'docs/*', 'bench/out/*', '.expo/*'],
  },
  {
    // The @/ alias is this app's own code, not a scoped package.
    settings: { 'import/internal-regex': '^@/' },
    rules: {
      // Node's modules, then packages, then the app's own, a blank line between; eslint --fix applies it.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
        },
      ],
    },
  },
]);
