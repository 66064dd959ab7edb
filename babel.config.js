module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Production builds import each of Paper's parts from its own file (Paper's own
    // plugin), so that a build carries only the parts the app uses, not all of Paper.
    env: { production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper-mappings.js') }]] } },
  };
};
