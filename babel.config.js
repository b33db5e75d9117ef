/**
 * Expo's preset, plus rewrites that keep code out of the bundle; Metro does not drop unused exports
 * by itself. Metro keys its transform cache by this file's text, so they live here.
 */
/* global __dirname */
const path = require('node:path');
const mdiPaths = require('@mdi/js');

const settingsModule = path.join(__dirname, 'src', 'config', 'settings');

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

/**
 * In a production bundle, `localBackend` imported from the settings becomes the literal that the
 * build's EXPO_PUBLIC_TAVOLEN_BACKEND gives, and the branches it decides are cut here. An imported
 * binding is a property read of another module at run time, which no minifier folds; and Metro keeps
 * every module an import names, used or not. So the branch goes, then each import only that branch
 * used: the emulator set-up, the test-mode ads and the local push channel leave the bundle. Development
 * bundles and jest read the setting at run time.
 */
function inlineLocalBackend({ types: t, caller }) {
  const production = caller((metro) => metro?.isDev === false);
  const local = process.env.EXPO_PUBLIC_TAVOLEN_BACKEND === 'local';

  const importedBindings = (program) =>
    program
      .get('body')
      .filter((statement) => statement.isImportDeclaration())
      .flatMap((declaration) => declaration.get('specifiers'))
      .map((specifier) => program.scope.getBinding(specifier.node.local.name))
      .filter(Boolean);

  /** The whole condition a literal stands in (`a && b`, `!a`), and the branch that condition picks. */
  function foldAround(literal) {
    let condition = literal;
    while (
      condition.parentPath.isLogicalExpression() ||
      condition.parentPath.isUnaryExpression({ operator: '!' })
    ) {
      condition = condition.parentPath;
    }
    const { confident, value } = condition.evaluate();
    const choice = condition.parentPath;
    if (!confident || condition.key !== 'test') return;
    if (!choice.isIfStatement() && !choice.isConditionalExpression()) return;
    const kept = value ? choice.node.consequent : choice.node.alternate;
    if (kept) choice.replaceWith(kept);
    else choice.remove();
  }

  return {
    visitor: {
      Program(program, state) {
        if (!production || !state.filename) return;
        const literals = [];
        for (const declaration of program.get('body')) {
          if (!declaration.isImportDeclaration()) continue;
          const source = declaration.node.source.value;
          if (!source.startsWith('.')) continue;
          if (path.resolve(path.dirname(state.filename), source) !== settingsModule) continue;
          for (const specifier of declaration.get('specifiers')) {
            const { node } = specifier;
            if (
              !t.isImportSpecifier(node) ||
              !t.isIdentifier(node.imported, { name: 'localBackend' })
            )
              continue;
            for (const reference of program.scope.getBinding(node.local.name).referencePaths) {
              literals.push(...reference.replaceWith(t.booleanLiteral(local)));
            }
            specifier.remove();
          }
          if (declaration.node.specifiers.length === 0) declaration.remove();
        }
        if (literals.length === 0) return;

        const usedBefore = new Set(
          importedBindings(program).filter((binding) => binding.referenced),
        );
        for (const literal of literals) if (literal.node) foldAround(literal);
        program.scope.crawl();
        for (const binding of importedBindings(program)) {
          if (!usedBefore.has(binding) || binding.referenced) continue;
          const declaration = binding.path.parentPath;
          binding.path.remove();
          if (declaration.node.specifiers.length === 0) declaration.remove();
        }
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
      inlineLocalBackend,
      // Imports each react-native-paper component from its own module instead of the index, which
      // loads every component of the library.
      'react-native-paper/babel',
    ],
  };
};
