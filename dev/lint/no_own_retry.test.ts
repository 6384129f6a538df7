/*
 * Runs the retry lint rule over short code snippets and checks which it reports and under which
 * message id. Many accepted snippets are near misses of the rejected ones: a power of two that is
 * no waiting time, a timer that repeats without a failure, a timer set only inside a callback in a
 * catch. Each rejected snippet lists exactly one error, so a snippet that sets off two reports
 * fails too.
 */
import { RuleTester, type Rule } from 'eslint';
import * as parser from '@typescript-eslint/parser';
import noOwnRetry from './no_own_retry';

/**
 * The cast changes only the static type; RuleTester gets the same rule object.
 */
const rule = noOwnRetry as unknown as Rule.RuleModule;

/**
 * Some snippets have a `return` outside a function, which ESLint's default parser refuses as a
 * syntax error.
 */
const tester = new RuleTester({ languageOptions: { parser } });

// The two counted loops belong together: the `i` loop that waits 32 must pass, the `attempt` loop
// that waits 500 must not.
tester.run('no-own-retry', rule, {
  valid: [
    "import { RetryLoop } from '../../common/retry_loop';",
    'setTimeout(() => run(2 ** n), 1000);',
    'const MAX = 2 ** 53;',
    'try { await send(); } catch { setLoading(false); }',
    'try { await send(); } catch { onDone(() => setTimeout(close, 100)); }',
    'for (let i = 0; i < 8 && open(); i++) { pop(); await wait(32); }',
    'function tick() { beat(); timer = setTimeout(() => tick(), 60_000); }',
  ],
  invalid: [
    { code: "import { backoffDelay } from '../../common/reconnect_backoff';", errors: [{ messageId: 'backoffImport' }] },
    { code: 'await delay(300 * 2 ** (attempt - 1));', errors: [{ messageId: 'doubledWait' }] },
    { code: 'this.timer = setTimeout(() => this.connect(), Math.min(2000 * Math.pow(2, n), 60_000));', errors: [{ messageId: 'doubledWait' }] },
    { code: 'await this.deps.sleep(base * 2 ** tries);', errors: [{ messageId: 'doubledWait' }] },
    { code: 'await delay(RETRY_MS);', errors: [{ messageId: 'retryWait' }] },
    { code: 'await new Promise((r) => setTimeout(r, RETRY_PAUSE_MS));', errors: [{ messageId: 'retryWait' }] },
    { code: 'await this.deps.wait(RETRY_WAITS_MS[attempt]);', errors: [{ messageId: 'retryWait' }] },
    { code: 'for (;;) { try { return await send(); } catch { await wait(600); } }', errors: [{ messageId: 'waitInCatch' }] },
    { code: 'try { await send(); } catch (e) { await new Promise((r) => setTimeout(r, 300)); return send(); }', errors: [{ messageId: 'waitInCatch' }] },
    { code: 'try { await send(); } catch { timer = setTimeout(() => void report(), 2000); }', errors: [{ messageId: 'waitInCatch' }] },
    { code: 'for (let attempt = 0; attempt < 3; attempt++) { if (await start()) return; await this.deps.wait(500); }', errors: [{ messageId: 'retryWait' }] },
    {
      code: 'class R { async attempt(n) { if (!(await send()).ok) this.timer = setTimeout(() => void this.attempt(n + 1), 2000); } }',
      errors: [{ messageId: 'retryWait' }],
    },
  ],
});
