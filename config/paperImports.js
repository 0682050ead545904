// Paper's import map, for its Babel plugin. The map Paper ships leaves out the themes its index
// re-exports with `export *`, and one such name left on the index is enough to pull the whole
// library into the first bundle.
const paper = require('react-native-paper/lib/mappings.json');

const theme = (file, name) => ({ path: `lib/module/styles/themes/${file}`, name });

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: theme('v3/LightTheme', 'MD3LightTheme'),
    MD3DarkTheme: theme('v3/DarkTheme', 'MD3DarkTheme'),
    MD2LightTheme: theme('v2/LightTheme', 'MD2LightTheme'),
    MD2DarkTheme: theme('v2/DarkTheme', 'MD2DarkTheme'),
  },
};
