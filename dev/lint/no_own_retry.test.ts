import { RuleTester, type Rule } from 'eslint';
import * as parser from '@typescript-eslint/parser';
import noOwnRetry from './no_own_retry';

const rule = noOwnRetry as unknown as Rule.RuleModule;

const tester = new RuleTester({ languageOptions: { parser } });

tester.run('no-own-retry', rule, {
  valid: ["import { RetryLoop } from '../../common/retry_loop';", 'setTimeout(() => run(2 ** n), 1000);', 'await delay(RETRY_MS);', 'const MAX = 2 ** 53;'],
  invalid: [
    { code: "import { backoffDelay } from '../../common/reconnect_backoff';", errors: [{ messageId: 'backoffImport' }] },
    { code: 'await delay(300 * 2 ** (attempt - 1));', errors: [{ messageId: 'doubledWait' }] },
    { code: 'this.timer = setTimeout(() => this.connect(), Math.min(2000 * Math.pow(2, n), 60_000));', errors: [{ messageId: 'doubledWait' }] },
    { code: 'await this.deps.sleep(base * 2 ** tries);', errors: [{ messageId: 'doubledWait' }] },
  ],
});
