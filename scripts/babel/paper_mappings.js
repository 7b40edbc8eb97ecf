// The UI kit's table of where each of its exports lives, for its import-rewriting Babel plugin,
// with the themes its index re-exports with `export *`, which its own table leaves out: an import
// of a name missing here keeps the kit's index, and with it every component of the kit.
// The plugin loads this file with require, so it is CommonJS itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const kit = require('react-native-paper/lib/mappings.json');

const THEMES = {
  MD3LightTheme: 'v3/LightTheme',
  MD3DarkTheme: 'v3/DarkTheme',
  MD2LightTheme: 'v2/LightTheme',
  MD2DarkTheme: 'v2/DarkTheme',
};

const themes = Object.fromEntries(
  Object.entries(THEMES).map(([name, file]) => [name, { path: `lib/module/styles/themes/${file}`, name }]),
);

module.exports = { ...kit, mappings: { ...kit.mappings, ...themes } };
