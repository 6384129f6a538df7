import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import type { HomePageFields } from '../../core/home/home_page_deps';
import { TimeoutError, withTimeout } from '../../core/world_cross/timing';

const HOME_CHAT_PREPARE_TIMEOUT_MS = 18_000;
const PENDING_POP_WAIT_MS = 5_000;
const HOME = '/main/chat';

/**
 * Runs the preparation limited to 18 s (at the limit: `onTimeout`, and no push); pushes only when it
 * yielded true.
 */
async function openHomeChat(onTimeout: () => void, push: () => Promise<void>, prepare: () => Promise<boolean>): Promise<void> {
  let ok: boolean;
  try {
    ok = await withTimeout(prepare(), HOME_CHAT_PREPARE_TIMEOUT_MS);
  } catch (error) {
    if (!(error instanceof TimeoutError)) throw error;
    onTimeout();
    ok = false;
  }
  if (ok) await push();
}

/** The page's media as the chat opening hands them over. */
export type HomeChatMedia = {
  /** The store's media changed since the page loaded them. */
  needsReload(): boolean;
  /** Forgets the running load and tells the background transition the video failed. */
  invalidateLoad(): void;
  /** The play URL of the store's background video; "" or a packaged asset path means no hand-over. */
  playUrl(): string;
  isAssetPath(url: string): boolean;
  urlHint(url: string): string;
  syncFirstFrameFromStore(): void;
  firstFrameInEffect(): string;
  awaitFirstFramePrecached(url: string): Promise<void>;
  detachVideoListeners(): void;
  /** Readies the video for the chat owner. */
  prepareHomePushChat(url: string): Promise<void>;
  /** The page no longer shows or owns the video. */
  dropVideo(): void;
};

type HomeChatOpenerDeps = {
  fields: HomePageFields;
  mounted(): boolean;
  signedIn(): boolean;
  path(): string | null;
  syncNavigationWithRoute(): void;
  triggerAuthRequired(): void;
  tap(target: string): void;
  debug(event: string, data?: Record<string, unknown>, withState?: boolean): void;
  emitAccompany(): void;
  /** Pushes the chat route and settles once it has popped again. */
  pushChat(): Promise<void>;
  /** Starts loading the chat page's code, so the push after the hand-over does not wait for it. */
  preloadChat(): void;
  media: HomeChatMedia;
  /** Which character is current is known: the store holds roles, or the server answered its list. */
  roleList: { known(): boolean; load(): Promise<void> };
  toast(text: string): void;
  guide: { finishStartChatStep(): Promise<boolean>; resumeAfterChat(): Promise<void> };
  setInPresentWorld(value: boolean): Promise<void>;
  print(line: string): void;
};

/** Opening the current character's chat from home, handing the background video over. */
export class HomeChatOpener {
  constructor(private readonly deps: HomeChatOpenerDeps) {}

  async openChatPage(): Promise<void> {
    const d = this.deps;
    const f = d.fields;
    d.tap('pages.home.chat_home_page.open_chat');
    d.syncNavigationWithRoute();
    d.debug('home_open_chat_start', { opening: f.openingChat, hasPendingPop: f.pendingPopReveal !== null }, true);
    if (!d.signedIn()) {
      d.triggerAuthRequired();
      return;
    }
    if (f.openingChat) {
      d.debug('home_open_chat_abort', { reason: 'opening' });
      return;
    }
    const path = d.path();
    if (path !== HOME) {
      d.debug('home_open_chat_abort', { reason: 'path_not_home', path });
      return;
    }
    const generation = ++f.openChatGeneration;
    f.openingChat = true;
    d.preloadChat();
    const current = () => f.openChatGeneration === generation;
    try {
      await openHomeChat(
        () => {
          if (!current()) return;
          f.openChatGeneration += 1;
          f.openingChat = false;
          d.debug('home_open_chat_timeout', { opGen: generation, timeoutMs: HOME_CHAT_PREPARE_TIMEOUT_MS });
        },
        async () => {
          if (!d.mounted() || !current() || d.path() !== HOME) return;
          d.debug('home_open_chat_push');
          d.emitAccompany();
          await d.pushChat();
        },
        () => this.prepareChatPage(generation),
      );
    } catch (error) {
      d.debug('home_open_chat_error', { error: String(error), stack: error instanceof Error ? String(error.stack) : '' });
    } finally {
      if (current()) f.openingChat = false;
      d.syncNavigationWithRoute();
      d.debug('home_open_chat_end', { opGen: generation }, true);
    }
  }

  async prepareChatPage(generation: number): Promise<boolean> {
    const d = this.deps;
    const f = d.fields;
    const current = () => f.openChatGeneration === generation;
    if (!current()) return false;
    const pending = f.pendingPopReveal;
    if (pending !== null) {
      try {
        await withTimeout(pending, PENDING_POP_WAIT_MS);
      } catch (error) {
        if (!(error instanceof TimeoutError)) throw error;
        d.debug('home_open_chat_pending_pop_timeout', { timeoutMs: PENDING_POP_WAIT_MS });
      }
      if (!d.mounted() || !current()) return false;
    }
    // Without the role list the chat would open a character the person did not choose.
    if (!d.roleList.known()) {
      await d.roleList.load();
      if (!d.mounted() || !current()) return false;
      if (!d.roleList.known()) {
        d.debug('home_open_chat_abort', { reason: 'role_list_unknown' });
        d.toast(FALLBACK_TEXTS.network);
        return false;
      }
    }
    if (d.media.needsReload()) d.media.invalidateLoad();
    if (current()) {
      const url = d.media.playUrl();
      if (url !== '' && !d.media.isAssetPath(url)) {
        d.debug('home_prepare_handoff_start', { url: d.media.urlHint(url) });
        await this.prepareAmbientVideoForChatPush(url);
        d.debug('home_prepare_handoff_end');
      }
    }
    if (!current()) return false;
    d.syncNavigationWithRoute();
    const path = d.path();
    if (d.mounted() && path === HOME) return true;
    d.debug('home_open_chat_abort', { reason: 'path_not_home_before_push', path, mounted: d.mounted() });
    return false;
  }

  async prepareAmbientVideoForChatPush(url: string): Promise<void> {
    const m = this.deps.media;
    const trimmed = url.trim();
    if (trimmed === '' || m.isAssetPath(trimmed)) return;
    m.syncFirstFrameFromStore();
    const first = m.firstFrameInEffect();
    if (first !== '') await m.awaitFirstFramePrecached(first);
    m.detachVideoListeners();
    await m.prepareHomePushChat(trimmed);
    if (this.deps.mounted()) m.dropVideo();
  }

  /** The tap on the highlighted chat button during the guide: the guided first chat opens in the harbour. */
  async finishGuideAndOpenChat(): Promise<void> {
    const d = this.deps;
    try {
      const ok = await d.guide.finishStartChatStep();
      if (!d.mounted() || !ok) return;
      await d.setInPresentWorld(false);
      if (!d.mounted()) return;
      await this.openChatPage();
    } catch (error) {
      d.print(`[registration] open guided chat failed: ${String(error)}`);
    }
    if (d.mounted() && d.signedIn()) await d.guide.resumeAfterChat();
  }
}
