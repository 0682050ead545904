// Expo's own preset, as without this file.
//
// On the web, Paper's own plugin points each import from the library at the one module that
// defines it: its index pulls in every component, and the first bundle would load and run them all
// before the first page. (The phone's bundler reads Paper's TypeScript sources instead, and a
// second copy of its theme module there would split the theme.)
//
// Under jest only, `import()` becomes a deferred `require`: Node runs the tests without ES module
// loading, and Metro splits the app's bundle at those imports itself.
function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

module.exports = function config(api) {
  const test = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  const paperImports = [
    'react-native-paper/babel',
    { mappings: require.resolve('./config/paperImports.js') },
  ];
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [importAsRequire] : web ? [paperImports] : [],
  };
};
