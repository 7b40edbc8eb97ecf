module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: ['./scripts/babel/dynamic_import_to_require.js'] },
      // Each UI kit component from its own module: the kit's index would bring every component along.
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/babel/paper_mappings.js') }]] },
    },
  };
};
