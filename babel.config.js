// Paper's components from their own files: its index brings every component into the Android
// bundle, where nothing drops the unused ones. Paper's own import rewriter does that for the
// names it lists; the themes, which its index re-exports wholesale, are taken from their files
// here. Type-only imports are left to TypeScript's removal (rewritten, they would import the
// index after all).
const PAPER_THEMES = {
  MD3LightTheme: 'react-native-paper/lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'react-native-paper/lib/module/styles/themes/v3/DarkTheme',
};

function paperImports(babel, options) {
  const t = babel.types;
  const rewrite = require('react-native-paper/babel')(babel, options).visitor.ImportDeclaration;
  return {
    visitor: {
      ImportDeclaration(path, state) {
        const { node } = path;
        if (node.source.value !== 'react-native-paper') return;
        const typeOnly =
          node.importKind === 'type' ||
          (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
        if (typeOnly) return;
        const themes = node.specifiers.filter(
          (s) => t.isImportSpecifier(s) && Object.hasOwn(PAPER_THEMES, s.imported.name),
        );
        if (themes.length > 0) {
          node.specifiers = node.specifiers.filter((s) => !themes.includes(s));
          path.insertBefore(
            themes.map((s) =>
              t.importDeclaration([s], t.stringLiteral(PAPER_THEMES[s.imported.name])),
            ),
          );
          if (node.specifiers.length === 0) {
            path.remove();
            return;
          }
        }
        rewrite.call(this, path, state);
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [paperImports, ...(testing ? ['./jest/dynamic_import.js'] : [])],
  };
};
