// Code that comes later is fetched through the one loader (src/common/lazy_module.ts): it asks again on
// the retry loop, hears the network come back, and its owners draw the failure view. A bare `import()`
// elsewhere fails once for good and tells nobody.

// The loader, and those built on it: a `lazy…` function hands its load to lazyModule.
const LOADER = /^(lazy[A-Z]\w*|lazyModule|createPageRegistry|createAmbientVideoLoader|createSharedVideoCacheFacade)$/;

const calleeName = (call) => (call.callee.type === 'Identifier' ? call.callee.name : undefined);
const inLoader = (node) =>
  (node.type === 'CallExpression' && LOADER.test(calleeName(node) ?? '')) || (node.type === 'FunctionDeclaration' && LOADER.test(node.id?.name ?? ''));

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'A dynamic import() is written only inside a call of the loader.' },
    messages: { bare: 'Fetch later code through lazyModule of common/lazy_module (or a loader built on it): a bare import() is never asked again.' },
    schema: [],
  },
  create(context) {
    return {
      ImportExpression(node) {
        if (!context.sourceCode.getAncestors(node).some(inLoader)) context.report({ node, messageId: 'bare' });
      },
    };
  },
};
