// How a caught value is written into a log line has one home (src/common/error_log_text.ts): a module of
// its own that names a helper mapping `x instanceof Error ? …` to text is a copy that drifts.

const unwrap = (node) => (node && (node.type === 'TSAsExpression' || node.type === 'CallExpression') ? unwrap(node.arguments?.[0] ?? node.expression) : node);

const testsForError = (node) =>
  node?.type === 'ConditionalExpression' &&
  node.test.type === 'BinaryExpression' &&
  node.test.operator === 'instanceof' &&
  node.test.right.type === 'Identifier' &&
  node.test.right.name === 'Error';

const isErrorTextHelper = (fn) => {
  if (!fn || (fn.type !== 'ArrowFunctionExpression' && fn.type !== 'FunctionExpression' && fn.type !== 'FunctionDeclaration')) return false;
  if (fn.body.type !== 'BlockStatement') return testsForError(unwrap(fn.body));
  const only = fn.body.body.length === 1 ? fn.body.body[0] : undefined;
  return only?.type === 'ReturnStatement' && testsForError(unwrap(only.argument));
};

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Caught values are written into log lines through src/common/error_log_text.ts.' },
    messages: { copy: 'Use errorName, errorText, errorMessage or errorTypeName of src/common/error_log_text.ts instead of a local copy.' },
    schema: [],
  },
  create(context) {
    return {
      VariableDeclarator(node) {
        if (isErrorTextHelper(node.init)) context.report({ node, messageId: 'copy' });
      },
      FunctionDeclaration(node) {
        if (isErrorTextHelper(node)) context.report({ node, messageId: 'copy' });
      },
    };
  },
};
