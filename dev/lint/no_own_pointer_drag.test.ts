/*
 * Runs the pointer rule over single calls. Listening for pointermove or touchmove is refused on
 * any target and with any options, while pointerdown, wheel and attachPointerDrag itself pass.
 */
import { RuleTester, type Rule } from 'eslint';
import * as parser from '@typescript-eslint/parser';
import noOwnPointerDrag from './no_own_pointer_drag';

const rule = noOwnPointerDrag as unknown as Rule.RuleModule; // a plain-JS rule: its literals widen to string

const tester = new RuleTester({ languageOptions: { parser } });
/**
 * One report is expected per refused addEventListener call.
 */
const own = [{ messageId: 'own' }];

tester.run('no-own-pointer-drag', rule, {
  valid: [
    "node.addEventListener('pointerdown', onDown);",
    "document.addEventListener('pointerdown', onDown, { capture: true });",
    "node.addEventListener('wheel', wheel, { passive: false });",
    'attachPointerDrag(node, { axis: "y" }, handlers);',
  ],
  invalid: [
    { code: "node.addEventListener('pointermove', move);", errors: own },
    { code: "window.addEventListener('pointermove', move);", errors: own },
    { code: "node.addEventListener('touchmove', move, { passive: false });", errors: own },
  ],
});
