/*
 * Runs the loader rule over small snippets. The valid ones hold import() somewhere inside a loader
 * call or a `lazy…` function, even nested in a then callback or a default parameter; the invalid
 * ones have no such ancestor.
 */
import { RuleTester, type Rule } from 'eslint';
import * as parser from '@typescript-eslint/parser';
import importOnlyInLoader from './import_only_in_loader';

/**
 * The rule is plain JavaScript, so its inferred type is cast to the one RuleTester takes.
 */
const rule = importOnlyInLoader as unknown as Rule.RuleModule;
const tester = new RuleTester({ languageOptions: { parser } });
const bare = [{ messageId: 'bare' }];

// `typeof import('./kit')` passes because it is a type and loads nothing. Two imports in one
// Promise.all give two reports, one per import.
tester.run('import-only-in-loader', rule, {
  valid: [
    "const kit = lazyModule(() => import('./kit'));",
    "const kit = lazyModule(() => loadSkia().then(() => import('./kit')), log);",
    "export default lazyLibraryView('FlatList', () => import('./list'));",
    "const pages = createPageRegistry({ ChatPage: () => import('./chat').then((m) => m.ChatPage) }, print);",
    "type Kit = typeof import('./kit');",
    "const players = lazyVideoPlayback(owners, () => import('./video_playback'), print);",
    "export function lazyBackend(deps, load = () => import('./backend_services')) { return lazyModule(load); }",
  ],
  invalid: [
    { code: "const load = () => import('./kit');", errors: bare },
    { code: "async function f() { const { a } = await import('./kit'); return a; }", errors: bare },
    { code: "const table = { ChatPage: () => import('./chat') };", errors: bare },
    { code: "const kit = Promise.resolve().then(() => import('./kit'));", errors: bare },
    { code: "void Promise.all([import('./a'), import('./b')]);", errors: [...bare, ...bare] },
  ],
});
