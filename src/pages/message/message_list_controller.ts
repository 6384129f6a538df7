/*
 * Keeps the state behind the message tab and turns outside events into reloads of the session
 * list. Tab changes, socket events, app visibility and route reveals lead to loadFromApi, which
 * parses the answer, writes the session map to the store and then replaces the rows. The fields
 * are private and mutable; publish copies them into a view object that subscribers read through
 * getSnapshot. Opening a row prepares the chat's background, then pushes the chat route under a
 * flag that holds back socket refreshes. Results are dropped while mounted is false, so start
 * comes first.
 */
import { loadRefusalText, type ApiResult } from '../../common/api/envelope';
import type { Visibility } from '../../platform/app_visibility/types';
import { parseRoleIdFromSessionLikeMap, type RoleId } from '../../core/role/role_ids';
import { chatSessionIsPresentWorld } from '../../core/video/ambient/chat_ambient_video_resolver';
import { withTimeout } from '../../core/world_cross/timing';
import { parseSessionRows, rowsToSessionMap, type SessionListRow } from '../../core/message/session_list_rows';
import { transportFailure } from '../../core/network/transport_failure';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { errorName } from '../../common/error_log_text';

const MESSAGE_TAB_INDEX = 1;
const MESSAGE_PATH = '/main/message';
export const CHAT_PATH = '/chat';
const MAIL_PATH = '/email';
/**
 * Rows added per local page: of 40 rows the view shows 15, then 30, then 40, and hasMore turns
 * false at the last step.
 */
const LOCAL_PAGE_SIZE = 15;
/**
 * Quiet time after the last socket event. Events at 0, 300 and 600 ms restart the timer and give
 * one refresh at 1000 ms.
 */
const SOCKET_REFRESH_DEBOUNCE_MS = 400;
/** The longest a row tap waits for the chat's background to be handed over. */
const AMBIENT_HANDOVER_MAX_MS = 3000;

export const MESSAGE_LIST_TEXTS = {
  badData: FALLBACK_TEXTS.badData,
  failed: FALLBACK_TEXTS.loadFailed,
  offline: FALLBACK_TEXTS.network,
  loading: '正在加载...',
  empty: '暂无消息',
  retry: '重试',
  noMore: '没有更多了',
} as const;

export type ChatScene = 'REMOTE' | 'IN_PERSON';

/**
 * One published picture of the list. rows holds the full answer and visibleCount says how many of
 * them to draw; errorText can stand beside rows that a failed reload kept.
 */
export type MessageListView = {
  readonly rows: readonly SessionListRow[];
  readonly visibleCount: number;
  readonly hasMore: boolean;
  readonly initialLoading: boolean;
  readonly loadingMore: boolean;
  readonly errorText: string | null;
};

/**
 * The services the controller works through. subscribe, listen and addListener return the function
 * that ends the subscription, which dispose relies on.
 */
export type MessageListDeps = {
  querySessionList(): Promise<ApiResult<unknown> | null>;
  store: {
    setAllSessionIdsRoleInfo(map: Readonly<Record<string, unknown>>): Promise<void>;
    syncUnreadCountsFromApi(): Promise<void>;
    refreshSystemMsgUnreadCountFromApi(): Promise<void>;
    inPresentWorld(): boolean;
  };
  /** The business error text of a code (the configured table, else the server text, else the fallback). */
  errorText(code: string, fallback: string, serverMessage: string | null): string;
  tab: { index(): number; subscribe(listener: (next: number, previous: number) => void): () => void };
  router: { currentPath(): string | undefined; addListener(listener: () => void): () => void };
  visibility: { current(): Visibility; subscribe(listener: (next: Visibility) => void): () => void };
  socketEvents: ReadonlyArray<{ listen(listener: () => void): () => void }>;
  accessToken(): string | null | undefined;
  nextFrame(work: () => void): void;
  loading: { show(text: string): void; hide(): void };
  ambient: {
    ensureSnapshot(scene: ChatScene, roleId: RoleId): Promise<void>;
    /** The first-frame and video URLs the chat opens with. */
    media(guest: boolean, scene: ChatScene, roleId: RoleId | null): { firstFrameUrl: string; videoUrl: string };
    handOverVideo(url: string): Promise<void>;
    precacheFirstFrame(url: string): Promise<void>;
  };
  /** Pushes the location; settles once the pushed page has been popped again. */
  push(location: string): Promise<void>;
  tap(target: string): void;
  refreshEvent(target: string): void;
  emitAccompany(properties: { character_id: string | null; chat_scene: ChatScene; entry_source: 'message_list' }): void;
  now(): Date;
  log(line: string): void;
};

/**
 * The message tab's list: one request per refresh (paging is local), one load at a time with one
 * remembered replay, refreshes while the tab is selected, and opening a row's chat.
 */
export class MessageListController {
  private rows: readonly SessionListRow[] = [];
  private visiblePage = 1;
  private loading = false;
  private initialLoading = true;
  private loadingMore = false;
  private errorText: string | null = null;
  /**
   * Goes up with each accepted row tap; a tap whose number is no longer current stops before the
   * push.
   */
  private openChatGeneration = 0;
  private chatNavigationInFlight = false;
  private wsDebounce: ReturnType<typeof setTimeout> | undefined;
  /**
   * A flag rather than a counter: several requests during one load lead to one replay.
   */
  private pendingWsRefresh = false;
  private wasPaused = false;
  private pendingForegroundRefresh = false;
  private routerBound = false;
  private mounted = false;
  private view: MessageListView;
  private readonly listeners = new Set<() => void>();
  private readonly offs: Array<() => void> = [];

  constructor(private readonly deps: MessageListDeps) {
    this.view = this.buildView();
  }

  /**
   * An arrow property because the hook hands it over without its object, where a plain method
   * would lose its "this".
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until the next publish. useSyncExternalStore compares snapshots by
   * identity, so building a view here would look like a change on each read.
   */
  getSnapshot = (): MessageListView => this.view;

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    const d = this.deps;
    this.offs.push(d.visibility.subscribe((v) => this.onVisibility(v)));
    for (const stream of d.socketEvents) this.offs.push(stream.listen(() => this.onWsSessionListEvent()));
    this.offs.push(d.tab.subscribe((next, previous) => this.onTabChanged(next, previous)));
    void this.syncUnread();
    void this.loadFromApi();
    d.nextFrame(() => this.bindRouterLocationListener());
  }

  dispose(): void {
    this.mounted = false;
    this.routerBound = false;
    clearTimeout(this.wsDebounce);
    this.wsDebounce = undefined;
    // The splice empties the array while handing it over, so a second dispose ends nothing twice
    // and a later start begins with a fresh list.
    this.offs.splice(0).forEach((off) => off());
  }

  private publish(): void {
    this.view = this.buildView();
    this.listeners.forEach((l) => l());
  }

  private buildView(): MessageListView {
    const visibleCount = Math.min(this.rows.length, this.visiblePage * LOCAL_PAGE_SIZE);
    return {
      rows: this.rows,
      visibleCount,
      hasMore: visibleCount < this.rows.length,
      initialLoading: this.initialLoading,
      loadingMore: this.loadingMore,
      errorText: this.errorText,
    };
  }

  private get tabSelected(): boolean {
    return this.deps.tab.index() === MESSAGE_TAB_INDEX;
  }

  private get signedIn(): boolean {
    return (this.deps.accessToken() ?? '') !== '';
  }

  /**
   * Replaces the rows with one full answer. A failure leaves its text in errorText and clears the
   * rows, unless preserveOnError is true. Request failures end in the view rather than in a
   * rejected promise, which lets callers drop the promise with void.
   */
  async loadFromApi(options: { preserveOnError?: boolean } = {}): Promise<void> {
    if (this.loading) {
      // The caller's promise settles now; the running load takes the request up at its end through
      // flushPendingWsRefresh.
      this.pendingWsRefresh = true;
      return;
    }
    this.loading = true;
    this.errorText = null;
    this.publish();
    try {
      let failure: string | null = null;
      try {
        const answer = await this.deps.querySessionList();
        // The page may have gone during the wait. The finally block still lowers loading on this
        // early return.
        if (!this.mounted) return;
        if (answer === null) failure = MESSAGE_LIST_TEXTS.badData;
        else if (answer.ok) {
          const rows = parseSessionRows(answer.data, this.deps.now());
          // The store has the session map before the new rows are shown. A rejection here lands in
          // the catch below and counts as a failed load.
          await this.deps.store.setAllSessionIdsRoleInfo(rowsToSessionMap(rows));
          if (!this.mounted) return;
          this.rows = rows;
          this.visiblePage = 1;
          this.errorText = null;
          this.initialLoading = false;
          // Must be lowered before flushPendingWsRefresh runs; otherwise the replay would see a
          // running load and merely raise its own flag again.
          this.loading = false;
          this.publish();
        } else failure = loadRefusalText(answer, MESSAGE_LIST_TEXTS.failed, (code, fallback, server) => this.deps.errorText(code, fallback, server));
      } catch (e) {
        this.deps.log(`[message_list] load failed: ${errorName(e)}`);
        // No answer and an answer outside 2xx alike are transport failures.
        failure = transportFailure(e) ? MESSAGE_LIST_TEXTS.offline : MESSAGE_LIST_TEXTS.failed;
      }
      if (failure !== null) {
        if (!this.mounted) return;
        this.errorText = failure;
        this.initialLoading = false;
        this.loading = false;
        if (options.preserveOnError !== true) {
          this.rows = [];
          this.visiblePage = 1;
        }
        this.publish();
      }
      this.flushPendingWsRefresh();
    } finally {
      this.loading = false;
      // A return to the foreground during the load was held back by the loading test and gets its
      // turn here.
      this.flushForegroundRefresh();
    }
  }

  /** The pull-down refresh (and every refresh a trigger asks for). */
  async onRefresh(): Promise<void> {
    this.deps.refreshEvent('pages.message.message_list');
    // The list is read before the unread counts. If another load is running this returns at once,
    // and the counts are still read.
    await this.loadFromApi();
    if (this.mounted) await this.syncUnread();
  }

  /** "重试": back to the spinner and load again. */
  retry(): void {
    this.initialLoading = true;
    this.publish();
    void this.loadFromApi();
  }

  private syncUnread(): Promise<void> {
    return this.deps.store.syncUnreadCountsFromApi().catch((e: unknown) => this.deps.log(`[message_list] unread sync failed: ${errorName(e)}`));
  }

  private flushPendingWsRefresh(): void {
    if (!this.pendingWsRefresh || !this.mounted) return;
    // Lowered first, because the call below may raise it again. The replay passes the same tab and
    // chat tests as a socket event and waits the same 400 ms.
    this.pendingWsRefresh = false;
    this.onWsSessionListEvent();
  }

  /**
   * Drops the event while another tab is selected or a chat is open, since selecting the tab or
   * revealing the page reloads the list anyway. During a load the event is remembered instead.
   */
  private onWsSessionListEvent(): void {
    if (!this.mounted || !this.tabSelected) return;
    this.syncChatNavigationInFlightWithRoute();
    if (this.chatNavigationInFlight) return;
    if (this.loading) {
      this.pendingWsRefresh = true;
      return;
    }
    clearTimeout(this.wsDebounce);
    this.wsDebounce = setTimeout(() => {
      this.wsDebounce = undefined;
      // The tab and the route may have changed during the delay, so the conditions are tested
      // again.
      if (!this.mounted || !this.tabSelected) return;
      this.syncChatNavigationInFlightWithRoute();
      if (this.chatNavigationInFlight) return;
      void this.onRefresh();
    }, SOCKET_REFRESH_DEBOUNCE_MS);
  }

  private onTabChanged(next: number, previous: number): void {
    if (next !== MESSAGE_TAB_INDEX) return;
    this.syncChatNavigationInFlightWithRoute();
    if (previous !== MESSAGE_TAB_INDEX) void this.onRefresh();
  }

  /** A route above the page was popped. */
  onRouteRevealed(): void {
    this.chatNavigationInFlight = false;
    this.deps.nextFrame(() => {
      if (this.mounted && this.tabSelected) void this.onRefresh();
    });
  }

  private onVisibility(next: Visibility): void {
    if (next === 'background') {
      this.wasPaused = true;
      return;
    }
    if (!this.wasPaused) return;
    this.wasPaused = false;
    this.pendingForegroundRefresh = true;
    this.flushForegroundRefresh();
  }

  private flushForegroundRefresh(): void {
    if (!this.pendingForegroundRefresh || !this.mounted || this.loading) return;
    // Past this point the request is spent, even when the conditions below turn out false. Only a
    // running load or an unmounted page leaves it standing.
    this.pendingForegroundRefresh = false;
    const d = this.deps;
    const wanted = d.visibility.current() === 'foreground' && this.tabSelected && this.signedIn && this.routerBound && d.router.currentPath() === MESSAGE_PATH;
    if (wanted) void this.loadFromApi({ preserveOnError: true });
  }

  private bindRouterLocationListener(): void {
    if (!this.mounted || this.routerBound) return;
    this.routerBound = true;
    this.offs.push(
      this.deps.router.addListener(() => {
        if (this.mounted) this.syncChatNavigationInFlightWithRoute();
      }),
    );
    this.syncChatNavigationInFlightWithRoute();
  }

  /**
   * Can clear the flag but not raise it. A router that throws counts as being off the chat route,
   * so taps and socket refreshes do not stay blocked.
   */
  private syncChatNavigationInFlightWithRoute(): void {
    if (!this.chatNavigationInFlight || !this.mounted) return;
    let path: string | undefined;
    try {
      path = this.deps.router.currentPath();
    } catch {
      path = undefined;
    }
    if (path !== CHAT_PATH) this.chatNavigationInFlight = false;
  }

  /** Scrolled to within 120 px of the end: one more local page. */
  loadMore(): void {
    if (!this.view.hasMore || this.loadingMore || this.loading) return;
    this.loadingMore = true;
    this.publish();
    // The zero delay lets the published loadingMore reach the page, and its spinner show, before
    // more rows are added.
    setTimeout(() => {
      if (!this.mounted) return;
      this.visiblePage += 1;
      this.loadingMore = false;
      this.publish();
    }, 0);
  }

  async openChatFromRow(row: SessionListRow): Promise<void> {
    const d = this.deps;
    this.syncChatNavigationInFlightWithRoute();
    if (this.chatNavigationInFlight) return;
    // A second tap can arrive during the preparation, because the in-flight flag is raised later.
    // It makes the generation 2, and the first tap, still holding 1, returns without a push.
    const generation = ++this.openChatGeneration;
    d.tap('pages.message.message_list.open_chat');
    const roleId = parseRoleIdFromSessionLikeMap(row.raw);
    const world = typeof row.raw.lastMessagePresenceMode === 'string' ? row.raw.lastMessagePresenceMode : '';
    const scene: ChatScene = chatSessionIsPresentWorld(world, d.store.inPresentWorld()) ? 'REMOTE' : 'IN_PERSON';
    // Read once, so the snapshot step and the guest choice agree even if the session changes
    // during the waits.
    const signedIn = this.signedIn;
    d.loading.show(MESSAGE_LIST_TEXTS.loading);
    try {
      await this.prepareChatAmbient(generation, scene, roleId, signedIn);
    } catch (e) {
      // The chat opens without its prepared background rather than not at all.
      d.log(`[message_list] chat background preparation failed: ${errorName(e)}`);
    } finally {
      d.loading.hide();
    }
    if (!this.mounted || generation !== this.openChatGeneration) return;
    this.syncChatNavigationInFlightWithRoute();
    if (this.chatNavigationInFlight) return;
    // Without a role the roleId key is left out: session "a" in person gives
    // /chat?sessionId=a&lastMessagePresenceMode=IN_PERSON.
    const query = new URLSearchParams({ sessionId: row.sessionId });
    if (roleId !== null) query.set('roleId', roleId);
    query.set('lastMessagePresenceMode', scene);
    this.chatNavigationInFlight = true;
    d.emitAccompany({ character_id: roleId, chat_scene: scene, entry_source: 'message_list' });
    await d.push(`${CHAT_PATH}?${query.toString()}`);
    if (this.mounted) this.chatNavigationInFlight = false;
  }

  private async prepareChatAmbient(generation: number, scene: ChatScene, roleId: RoleId | null, signedIn: boolean): Promise<void> {
    const d = this.deps;
    // Runs before the media lookup and outside the 3000 ms limit, which covers the handover and
    // the first frame below.
    if (roleId !== null && signedIn) await d.ambient.ensureSnapshot(scene, roleId);
    if (!this.mounted || generation !== this.openChatGeneration) return;
    const { firstFrameUrl, videoUrl } = d.ambient.media(!signedIn, scene, roleId);
    const work: Array<Promise<void>> = [];
    if (videoUrl.trim() !== '') work.push(d.ambient.handOverVideo(videoUrl));
    // A failed first frame is swallowed here, while a failed video handover rejects the joint wait
    // and is logged by openChatFromRow, which then goes on to the push.
    if (firstFrameUrl.trim() !== '') work.push(d.ambient.precacheFirstFrame(firstFrameUrl).catch(() => undefined));
    await withTimeout(Promise.all(work), AMBIENT_HANDOVER_MAX_MS);
  }

  /** The envelope button: the mail box, then its unread count read again. */
  async openSystemMail(): Promise<void> {
    this.deps.tap('pages.message.message_list.system_mail');
    await this.deps.push(MAIL_PATH);
    if (this.mounted) await this.deps.store.refreshSystemMsgUnreadCountFromApi().catch(() => undefined);
  }
}
