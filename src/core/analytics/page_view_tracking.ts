import { PageViewReporter } from './analytics_reporters';
import type { BusinessAnalytics, BusinessProperties } from './business_analytics';

export type TopPage = { key: string; path: string; query: Readonly<Record<string, string>> };
export type TopPageSource = { current(): TopPage | null; subscribe(listener: () => void): () => void };

/** The properties a route brings: its entry source, role and, for the chat, its scene. */
export function routePageProperties(page: TopPage): BusinessProperties {
  const props: BusinessProperties = {};
  if (page.query.entrySource) props.entry_source = page.query.entrySource;
  if (page.query.roleId) props.character_id = page.query.roleId;
  if (page.path === '/chat' && page.query.lastMessagePresenceMode) props.chat_scene = page.query.lastMessagePresenceMode;
  return props;
}

/**
 * One page-view reporter for the page on top: a page that comes to the top (pushed, revealed, or its
 * tab selected) starts a new visibility episode; the one it covers ends its own.
 */
export function startPageViewTracking(source: TopPageSource, hasAccessToken: () => boolean, analytics: BusinessAnalytics): () => void {
  let shownKey: string | null = null;
  let reporter: PageViewReporter | null = null;
  const sync = () => {
    const top = source.current();
    const key = top ? `${top.key}|${top.path}` : null;
    if (key === shownKey) return;
    shownKey = key;
    reporter?.hide();
    reporter?.dispose();
    reporter = null;
    if (!top) return;
    reporter = new PageViewReporter(top.path, routePageProperties(top), hasAccessToken, analytics);
    reporter.show();
  };
  const unsubscribe = source.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    reporter?.dispose();
  };
}
