/**
 * Expo's preset, plus a rewrite that keeps the icon set out of the bundle; Metro does not drop unused
 * exports by itself. Metro keys its transform cache by this file's text, so it lives here.
 */
const mdiPaths = require('@mdi/js');

/**
 * `import { mdiMenu } from '@mdi/js'` becomes the path text itself: the package is one module with
 * every icon of the set (about 3 MB), of which the app draws a few.
 */
function inlineMdiPaths({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== '@mdi/js' || path.node.importKind === 'type') return;
        for (const specifier of path.node.specifiers) {
          if (!t.isImportSpecifier(specifier)) {
            throw path.buildCodeFrameError('Import icons from @mdi/js by name');
          }
          const name = t.isIdentifier(specifier.imported)
            ? specifier.imported.name
            : specifier.imported.value;
          const pathText = mdiPaths[name];
          if (typeof pathText !== 'string') {
            throw path.buildCodeFrameError(`@mdi/js has no icon named ${name}`);
          }
          const binding = path.scope.getBinding(specifier.local.name);
          for (const reference of binding?.referencePaths ?? []) {
            reference.replaceWith(t.stringLiteral(pathText));
          }
        }
        path.remove();
      },
    },
  };
}

module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      inlineMdiPaths,
      // Imports each react-native-paper component from its own module instead of the index, which
      // loads every component of the library.
      'react-native-paper/babel',
    ],
  };
};
