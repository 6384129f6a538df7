/*
 * Runs the error-text rule over small snippets. What is refused is a function whose whole body is
 * an `instanceof Error` choice, as an arrow expression or a single return, also when a call such
 * as redact wraps it. An inline choice, a plain boolean test and a typeof choice pass.
 */
import { RuleTester, type Rule } from 'eslint';
import * as parser from '@typescript-eslint/parser';
import noLocalErrorText from './no_local_error_text';

const rule = noLocalErrorText as unknown as Rule.RuleModule;
const tester = new RuleTester({ languageOptions: { parser } });
/**
 * The message is the same for each refused form; the helper's name plays no part, as `t` and
 * `stackOf` show.
 */
const copy = [{ messageId: 'copy' }];

// Refused: a helper of the module's own that turns a caught value into text, whatever its name.
tester.run('no-local-error-text', rule, {
  valid: [
    "import { errorName } from '../common/error_log_text';\nlog(`failed: ${errorName(e)}`);",
    // one inline reading is not a helper
    'log(`failed: ${e instanceof Error ? e.name : typeof e}`);',
    'const isFailure = (e: unknown) => e instanceof Error;',
    "const kind = (v: unknown) => (typeof v === 'string' ? 'String' : typeof v);",
  ],
  invalid: [
    { code: 'const errorName = (e: unknown) => (e instanceof Error ? e.name : typeof e);', errors: copy },
    { code: 'const describeError = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : typeof e);', errors: copy },
    { code: 'export const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);', errors: copy },
    { code: 'const t = (e: unknown) => redact(e instanceof Error ? e.message : String(e));', errors: copy },
    { code: 'function errorText(e: unknown) {\n  return e instanceof Error ? e.message : String(e);\n}', errors: copy },
  ],
});
