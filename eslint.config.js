module.exports = [
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  ...require('@react-native/eslint-config/flat'),
  {
    // The app has no Flow code, and these Flow rules do not run under this ESLint.
    files: ['**/*.js'],
    rules: { 'ft-flow/define-flow-type': 'off', 'ft-flow/use-flow-type': 'off' },
  },
  {
    // Lock protocols and colours are byte work.
    rules: { 'no-bitwise': 'off' },
  },
];
