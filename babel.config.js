module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release builds import each Paper component from its own file, so the components the
    // app does not use stay out of the bundle.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
