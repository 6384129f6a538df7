import { isTerminalStoryStatus } from './walkthrough_payloads';

const STORY_WALKTHROUGH_PATH = '/story-walkthrough/chat';

export type StoryWalkthroughTarget = {
  roleId: number;
  loreId: string;
  status: string;
  storyTitle: string;
  runId?: string | null;
};

export { isTerminalStoryStatus };

/** The route values in their normal form: trimmed texts, the status upper-cased. */
function normal(t: StoryWalkthroughTarget) {
  return {
    roleId: String(Math.trunc(t.roleId)),
    loreId: t.loreId.trim(),
    status: t.status.trim().toUpperCase(),
    runId: (t.runId ?? '').trim(),
    storyTitle: t.storyTitle.trim(),
  };
}

/** The walkthrough's location; empty values are left out. */
function storyWalkthroughRouteUri(t: StoryWalkthroughTarget): string {
  const v = normal(t);
  const query = (['roleId', 'loreId', 'status', 'runId', 'storyTitle'] as const)
    .filter((k) => v[k] !== '')
    .map((k) => `${k}=${encodeURIComponent(v[k])}`)
    .join('&');
  return `${STORY_WALKTHROUGH_PATH}?${query}`;
}

/** The walkthrough's extra: the same five values as texts (the run id empty when none). */
function storyWalkthroughRouteExtra(t: StoryWalkthroughTarget): Record<'roleId' | 'loreId' | 'status' | 'storyTitle' | 'runId', string> {
  const v = normal(t);
  return { roleId: v.roleId, loreId: v.loreId, status: v.status, storyTitle: v.storyTitle, runId: v.runId };
}

/** Opens the walkthrough of a story on the given router. */
export function pushStoryWalkthrough<R>(router: { push(location: string, extra?: unknown): R }, t: StoryWalkthroughTarget): R {
  return router.push(storyWalkthroughRouteUri(t), storyWalkthroughRouteExtra(t));
}

/** A map extra's value under `key`, trimmed; none when the extra is no map or the value is empty. */
function storyWalkthroughExtraValue(extra: unknown, key: string): string | null {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return null;
  const v: unknown = extra instanceof Map ? (extra as Map<unknown, unknown>).get(key) : (extra as Record<string, unknown>)[key];
  if (v === undefined || v === null) return null;
  const t = (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : '').trim();
  return t === '' ? null : t;
}

/** The walkthrough route's statics, under the page's name. */
export const StoryWalkthroughChatPage = {
  routeUri: storyWalkthroughRouteUri,
  routeExtra: storyWalkthroughRouteExtra,
  pushTo: pushStoryWalkthrough,
  push: pushStoryWalkthrough,
  extraValue: storyWalkthroughExtraValue,
  isTerminalStoryStatus,
} as const;
