// Node tests run services as CommonJS, where `import()` of a package fails without Node's VM
// modules flag. The bundler keeps `import()` (it splits the start there); the tests only need the
// module, so there it becomes a require on the next tick.
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')),
            [later],
          ),
        );
      },
    },
  };
};
