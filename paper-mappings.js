// Where Paper's babel plugin (see babel.config.js) finds each name that the app
// imports from 'react-native-paper': Paper's own table, plus the one name it
// lacks (the theme, which Paper exports through `export *`). A name missing here
// would bring in the whole of Paper again.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
