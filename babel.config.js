module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release builds import each react-native-paper part from its own module
    // (the package's own rewrite), so a script carries only the parts its
    // files use; see metro.config.js for the one name it leaves to the index.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
