import type { PageId } from '../../core/router/route_table';

// The bundler turns each call into a fetch of the module's chunk: its modules are defined, not run.
declare function __prefetchImport(path: string): void;

/** Fetches one page's chunk (and the shared chunk before it) without running it. */
type ChunkFetch = () => void;

/** The pages a first tap may open from each page: the shell's tabs and the home tab's buttons. */
export const ONE_TAP_AWAY: Partial<Record<PageId, readonly PageId[]>> = {
  ChatHomePage: ['ChatPage', 'MessageListPage', 'PlotHallPage', 'ProfilePage', 'VerifyCodeLoginPage', 'SwitchRolePage', 'MapLevel1Page', 'MainVideoListPage'],
  MessageListPage: ['ChatPage', 'PlotHallPage', 'ProfilePage'],
  PlotHallPage: ['MessageListPage', 'ProfilePage'],
  ProfilePage: ['MessageListPage', 'PlotHallPage'],
};

export const PAGE_CHUNKS: Partial<Record<PageId, ChunkFetch>> = {
  ChatPage: () => __prefetchImport('../chat/chat_page'),
  MessageListPage: () => __prefetchImport('../message/message_list_page'),
  PlotHallPage: () => __prefetchImport('../plot_hall/plot_hall_pages'),
  ProfilePage: () => __prefetchImport('../profile/profile_page'),
  VerifyCodeLoginPage: () => __prefetchImport('../auth/verify_code_login_page'),
  SwitchRolePage: () => __prefetchImport('../switch_role/role_pages'),
  MapLevel1Page: () => __prefetchImport('../map/map_pages'),
  MainVideoListPage: () => __prefetchImport('../main_video/main_video_pages'),
};

type PagePrefetch = {
  /** A page is on screen: the chunks one tap from it are fetched once the app is idle, each once per run. */
  shown(page: PageId): void;
};

/**
 * Fetches the chunks of the pages one tap from the page on screen while the app is idle, so a first
 * opening draws at once instead of waiting for its code. Nothing is fetched before `whenIdle` calls back
 * (the caller waits for the first frame), and a page already fetched is not asked for again.
 */
export function createPagePrefetch(deps: {
  neighbours?: Partial<Record<PageId, readonly PageId[]>>;
  chunks?: Partial<Record<PageId, ChunkFetch>>;
  whenIdle(work: () => void): void;
  log(line: string): void;
}): PagePrefetch {
  const neighbours = deps.neighbours ?? ONE_TAP_AWAY;
  const chunks = deps.chunks ?? PAGE_CHUNKS;
  const asked = new Set<PageId>();
  return {
    shown(page) {
      const next = (neighbours[page] ?? []).filter((p) => !asked.has(p) && chunks[p] !== undefined);
      if (next.length === 0) return;
      next.forEach((p) => asked.add(p));
      deps.whenIdle(() => {
        for (const p of next) {
          try {
            chunks[p]!();
          } catch (error) {
            // The page still loads at its opening, as it would without the fetch.
            asked.delete(p);
            deps.log(`[router] page chunk prefetch failed: ${p} (${error instanceof Error ? error.name : typeof error})`);
          }
        }
      });
    },
  };
}
