// Every retry waits on RetryLoop (src/common/retry_loop.ts): its schedule (doubled and capped, or the
// caller's table) is a parameter there, and the loop belongs to what started it. Shapes of a retry of its
// own refused elsewhere: the back-off rule taken directly, a wait that doubles in place, a wait named for
// a retry (`RETRY_MS`, `retryDelay`), and a wait inside a catch (the failed ask asked again after it).

const WAITS = /^(setTimeout|delay|sleep|wait)$/;
const calleeName = (callee) =>
  callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : undefined;
const isMathPow = (node) =>
  node.type === 'CallExpression' &&
  node.callee.type === 'MemberExpression' &&
  node.callee.object.type === 'Identifier' &&
  node.callee.object.name === 'Math' &&
  node.callee.property.name === 'pow';

/** Whether the expression names a retry's wait: `RETRY_MS`, `this.retryDelay`, `RETRY_WAITS_MS[n]`. */
function namesRetry(node) {
  if (!node) return false;
  if (node.type === 'Identifier') return /retr(y|ies)/i.test(node.name);
  if (node.type === 'MemberExpression') return namesRetry(node.computed ? node.object : node.property) || namesRetry(node.object);
  if (node.type === 'BinaryExpression') return namesRetry(node.left) || namesRetry(node.right);
  return false;
}

const isFunction = (n) => n.type === 'ArrowFunctionExpression' || n.type === 'FunctionExpression' || n.type === 'FunctionDeclaration';
const TRIES = /attempt|tries|retr(y|ies)/i;

/** Whether a loop around the node, within its function, counts tries: `for (let attempt = 0; …)`. */
function inCountedLoop(node) {
  for (let at = node.parent; at && !isFunction(at); at = at.parent) {
    if (at.type !== 'ForStatement' || !at.init || at.init.type !== 'VariableDeclaration') continue;
    if (at.init.declarations.some((d) => d.id.type === 'Identifier' && TRIES.test(d.id.name))) return true;
  }
  return false;
}

/** The name of the method or function the node is in. */
function enclosingName(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (at.type === 'FunctionDeclaration' && at.id) return at.id.name;
    if ((at.type === 'MethodDefinition' || at.type === 'Property' || at.type === 'PropertyDefinition') && at.key.type === 'Identifier') return at.key.name;
    if (at.type === 'VariableDeclarator' && at.id.type === 'Identifier' && at.init && isFunction(at.init)) return at.id.name;
  }
  return undefined;
}

/** Whether a timer's callback calls the function that set it, by a name that counts tries: `setTimeout(() => this.attempt(n + 1), …)`. */
function reschedulesTry(node) {
  const callback = node.arguments[0];
  const own = enclosingName(node);
  if (!callback || !isFunction(callback) || !own || !TRIES.test(own)) return false;
  let found = false;
  const visit = (n) => {
    if (found || !n || typeof n.type !== 'string') return;
    if (n.type === 'CallExpression' && calleeName(n.callee) === own) found = true;
    for (const key of Object.keys(n)) {
      if (key === 'parent') continue;
      const value = n[key];
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') visit(value);
    }
  };
  visit(callback.body);
  return found;
}

/** The catch clause whose body holds the node, not counting nested functions (a callback runs later, elsewhere). */
function enclosingCatch(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (at.type === 'ArrowFunctionExpression' || at.type === 'FunctionExpression' || at.type === 'FunctionDeclaration') {
      // `await new Promise((r) => setTimeout(r, ms))`: the executor is the wait itself, not a callback.
      if (at.parent && at.parent.type === 'NewExpression' && at.parent.callee.name === 'Promise') continue;
      return null;
    }
    if (at.type === 'CatchClause') return at;
  }
  return null;
}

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
      retryWait: 'A wait for a retry is a retry of its own: use RetryLoop of common/retry_loop (failed / waitAfterFailure) with the schedule as its option.',
      waitInCatch:
        'A wait after a failure is a retry of its own: use RetryLoop of common/retry_loop (failed / waitAfterFailure) with the schedule as its option.',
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
        else if (waits.some(namesRetry)) context.report({ node, messageId: 'retryWait' });
        else if (enclosingCatch(node)) context.report({ node, messageId: 'waitInCatch' });
        else if (name !== 'setTimeout' && inCountedLoop(node)) context.report({ node, messageId: 'retryWait' });
        else if (name === 'setTimeout' && reschedulesTry(node)) context.report({ node, messageId: 'retryWait' });
      },
    };
  },
};
