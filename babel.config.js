module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's floating labels shown whole at large system text (see the plugin).
    plugins: ['./plugins/unclipFloatingLabel.babel.js'],
    // Release builds import each Paper component from its own file, so the components the
    // app does not use stay out of the bundle.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
