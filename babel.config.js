/**
 * Expo's preset. Metro keys its transform cache by this file's text, so it lives here.
 */
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports each react-native-paper component from its own module instead of the index, which
      // loads every component of the library.
      'react-native-paper/babel',
    ],
  };
};
