// Every retry waits on RetryLoop (src/common/retry_loop.ts): its schedule (doubled and capped, or the
// caller's table) is a parameter there, and the loop belongs to what started it. Two shapes of a retry
// of its own are refused elsewhere: the back-off rule taken directly, and a wait that doubles in place.

const WAITS = /^(setTimeout|delay|sleep|wait)$/;
const calleeName = (callee) =>
  callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : undefined;
const isMathPow = (node) =>
  node.type === 'CallExpression' &&
  node.callee.type === 'MemberExpression' &&
  node.callee.object.type === 'Identifier' &&
  node.callee.object.name === 'Math' &&
  node.callee.property.name === 'pow';

/** Whether the expression grows by powers: `a * 2 ** n`, `Math.pow(2, n)`; function bodies are not the wait. */
function doubles(node) {
  if (!node || typeof node.type !== 'string') return false;
  if (node.type === 'BinaryExpression' && node.operator === '**') return true;
  if (isMathPow(node)) return true;
  if (node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression') return false;
  for (const key of Object.keys(node)) {
    if (key === 'parent') continue;
    const value = node[key];
    if (Array.isArray(value) ? value.some(doubles) : value && typeof value === 'object' && doubles(value)) return true;
  }
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Retries wait on RetryLoop of common/retry_loop, not on a schedule of their own.' },
    messages: {
      backoffImport: 'The back-off rule serves RetryLoop only: wait on RetryLoop of common/retry_loop with the schedule as its option.',
      doubledWait: 'A wait that doubles is a retry of its own: use RetryLoop of common/retry_loop (failed / waitAfterFailure) with the schedule as its option.',
    },
    schema: [],
  },
  create(context) {
    return {
      ImportDeclaration(node) {
        if (/(^|\/)reconnect_backoff$/.test(node.source.value)) context.report({ node, messageId: 'backoffImport' });
      },
      CallExpression(node) {
        const name = calleeName(node.callee);
        if (!name || !WAITS.test(name)) return;
        const waits = name === 'setTimeout' ? node.arguments.slice(1) : node.arguments;
        if (waits.some(doubles)) context.report({ node, messageId: 'doubledWait' });
      },
    };
  },
};
