module.exports = [
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  ...require('@react-native/eslint-config/flat'),
];
