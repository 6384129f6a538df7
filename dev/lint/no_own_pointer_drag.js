// On the web one module follows a press dragged over a view (src/components/common/pointer_drag.web.ts):
// the tap slop, the mouse held past the view's edge and the click a drag must not make. A view that hears
// the moves of a pointer or a finger itself is a second follower, with its own idea of a tap.

const MOVES = new Set(['pointermove', 'touchmove']);

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Pointer and finger moves on the web are followed through attachPointerDrag.' },
    messages: { own: 'Follow a dragged press with attachPointerDrag of components/common/pointer_drag.web: one tap slop, one click swallowed after a drag.' },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier' || callee.property.name !== 'addEventListener') return;
        const type = node.arguments[0];
        if (type?.type === 'Literal' && MOVES.has(type.value)) context.report({ node, messageId: 'own' });
      },
    };
  },
};
