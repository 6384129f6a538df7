/*
 * Turns page visibility, app foregrounding, media playback and onboarding videos into business
 * events sent through `BusinessAnalytics.emit`, whose boolean answer tells whether the event was
 * delivered. The page and foreground reporters keep that answer as their sent flag and listen for
 * analytics changes, so a refused event gets another try; both hold subscriptions until `dispose`.
 * Playback attempts and video visits have no listener: they capture a scope when constructed and
 * pass it with each event, which ties them to the analytics state of that moment.
 */
import type { Visibility } from '../../platform/app_visibility/types';
import { BusinessAnalytics, type AnalyticsScope, type BusinessEventName, type BusinessProperties } from './business_analytics';

/** The page-view event of a route path; null for pages that send none. */
function pageViewEventFor(pageKey: string, hasAccessToken: boolean): BusinessEventName | null {
  // Keys match exactly, and `character_section` has no leading slash; a key with a suffix falls
  // through to null and reports nothing.
  switch (pageKey) {
    case '/main/chat':
      return hasAccessToken ? 'home' : 'homeGuest';
    case '/verify_code_login':
      return 'loginView';
    case '/birthday':
      return 'birthday';
    case '/chat':
    case '/story-walkthrough/chat':
      return 'chat';
    case '/characterInfo':
      return 'characterHome';
    case 'character_section':
      return 'characterSection';
    case '/main_video':
      return 'mainline';
    case '/map':
      return 'map';
    case '/time_travel_story':
      return 'realm';
    default:
      return null;
  }
}

/** The properties of a page view; the page's own properties override the defaults. */
function pageViewProperties(pageKey: string, own: BusinessProperties = {}): BusinessProperties {
  const context = BusinessAnalytics.currentContext();
  const props: BusinessProperties = {
    character_id: context.character_id,
    world_mode: context.world_mode,
    page_key: pageKey,
    entry_source: pageKey === '/main/chat' ? 'main_tab' : 'navigation',
  };
  if (pageKey === '/chat') props.chat_scene = context.world_mode;
  if (pageKey === '/story-walkthrough/chat') props.chat_scene = 'HIDDEN_STORY';
  if (pageKey === '/verify_code_login') props.login_method = 'sms';
  return { ...props, ...own };
}

/**
 * One page's visibility episodes: `show` reports once per episode and event; `hide` ends the
 * episode; analytics changes retry an unsent report.
 */
export class PageViewReporter {
  /**
   * Starts false, so an analytics change or `update` can report the page even before the first
   * `show`.
   */
  private hidden = false;
  private reported = false;
  private lastEvent: BusinessEventName | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    private pageKey: string,
    private ownProperties: BusinessProperties,
    private readonly hasAccessToken: () => boolean,
    private readonly analytics: BusinessAnalytics = BusinessAnalytics.instance,
    /** Reports only while this holds (the page's tab is current and its route is on top). */
    private readonly canReport: () => boolean = () => true,
  ) {
    this.unsubscribe = analytics.addListener(() => this.report());
  }

  show(): void {
    this.hidden = false;
    this.reported = false;
    this.report();
  }

  hide(): void {
    this.hidden = true;
    this.reported = false;
  }

  update(pageKey: string, ownProperties: BusinessProperties): void {
    // The comparison depends on key order: the same properties built in another order count as a
    // change and report the page again.
    const same = pageKey === this.pageKey && JSON.stringify(ownProperties) === JSON.stringify(this.ownProperties);
    if (same) return;
    this.pageKey = pageKey;
    this.ownProperties = ownProperties;
    this.reported = false;
    this.report();
  }

  /** Re-check on any trigger (the home tab's event changes from guest to signed in). */
  report(): void {
    // Returning here leaves `reported` untouched, so a page whose tab is not current yet can still
    // report on a later trigger.
    if (this.hidden || !this.canReport()) return;
    const event = pageViewEventFor(this.pageKey, this.hasAccessToken());
    // The event is compared too: `/main/chat` sends `homeGuest` without a token, and once a token
    // exists the event becomes `home` and goes out within the same episode.
    if (this.reported && event === this.lastEvent) return;
    if (!event) return;
    this.lastEvent = event;
    // A refused emit leaves this false, which is what lets the analytics listener try again.
    this.reported = this.analytics.emit(event, pageViewProperties(this.pageKey, this.ownProperties));
  }

  dispose(): void {
    this.unsubscribe();
  }
}

type VisibilitySource = { current(): Visibility; subscribe(listener: (next: Visibility) => void): () => void };

/** "app_foreground" once per foreground episode; an unsent one is retried when analytics changes. */
export class AnalyticsLifecycle {
  private away = false;
  private sent = false;
  private readonly stops: Array<() => void>;

  constructor(
    private readonly visibility: VisibilitySource,
    private readonly analytics: BusinessAnalytics = BusinessAnalytics.instance,
  ) {
    this.stops = [
      analytics.addListener(() => this.trySend()),
      visibility.subscribe((next) => {
        if (next === 'background') this.away = true;
        else {
          // Any state but background lands here. Going background, inactive, foreground clears
          // both flags at inactive, but `trySend` waits for foreground, so one event is sent.
          if (this.away) {
            this.away = false;
            this.sent = false;
          }
          this.trySend();
        }
      }),
    ];
    // Covers an app already in the foreground at construction, without waiting for a visibility
    // change.
    this.trySend();
  }

  private trySend(): void {
    if (this.away || this.sent || this.visibility.current() !== 'foreground') return;
    this.sent = this.analytics.emit('appForeground');
  }

  dispose(): void {
    this.stops.forEach((s) => s());
  }
}

/** One playback of a voice message or a collection item: start, complete or error, each at most once. */
export class PlaybackAnalyticsAttempt {
  private readonly scope: AnalyticsScope;
  private readonly eligible: boolean;
  private readonly replay: boolean;
  private readonly sentActions = new Set<string>();
  private started = false;
  private closed = false;
  private seekedNearEnd = false;
  private lastPositionMs = 0;

  constructor(
    private readonly contentKey: string,
    private readonly event: 'voice' | 'collectionVoice' | 'collectionVideo',
    private readonly properties: BusinessProperties,
    private readonly analytics: BusinessAnalytics = BusinessAnalytics.instance,
  ) {
    this.scope = analytics.capture();
    // Fixed for the whole attempt: playback begun while analytics was disabled stays silent even
    // if it is enabled midway.
    this.eligible = this.scope.enabled;
    // Read before this attempt can mark the key itself, so its own start does not turn it into a
    // replay.
    this.replay = analytics.hasStarted(this.startKey);
  }

  private get startKey(): string {
    return `${this.event}:${this.contentKey}`;
  }

  private send(action: 'start' | 'complete' | 'error'): boolean {
    if (!this.eligible || this.sentActions.has(action)) return false;
    // Recorded before the emit, so a refused action is not tried again; a refused start also
    // leaves `started` false and thereby rules out `complete`.
    this.sentActions.add(action);
    const delivered = this.analytics.emit(this.event, { ...this.properties, action, is_replay: this.replay }, this.scope);
    if (action === 'start' && delivered) this.started = true;
    return delivered;
  }

  progress(playing: boolean, positionMs: number, allowed: boolean): void {
    if (this.closed) return;
    // Start needs the position to move forward while playing: a first call at 100 ms passes
    // against the initial 0, a repeated 100 does not. The key is marked only after a delivered
    // start, so an unsent one does not make the next attempt a replay.
    if (playing && allowed && positionMs > this.lastPositionMs && this.send('start')) this.analytics.markStarted(this.startKey);
    this.lastPositionMs = positionMs;
  }

  seek(positionMs: number, durationMs: number): void {
    // Moves the baseline, so the jump itself does not count as playback.
    this.lastPositionMs = positionMs;
    // With a duration of 10,000 ms, a seek to 9,500 or later sets the flag, and seeking back does
    // not clear it. A duration of 0 never sets it; one below 500 ms lets a seek to any
    // non-negative position set it.
    if (durationMs > 0 && positionMs >= durationMs - 500) this.seekedNearEnd = true;
  }

  complete(): void {
    if (!this.closed && this.started && !this.seekedNearEnd) this.send('complete');
    this.closed = true;
  }

  error(): void {
    // Unlike `complete`, this does not need a delivered start, so a failure before playback begins
    // is reported.
    if (!this.closed) this.send('error');
    this.closed = true;
  }

  close(): void {
    this.closed = true;
  }
}

export class CollectionAnalyticsContext {
  constructor(
    readonly contentId: string,
    readonly characterId: string,
    readonly entrySource: string,
    readonly owned: boolean,
  ) {}

  get properties(): BusinessProperties {
    return { content_id: this.contentId, character_id: this.characterId };
  }

  /**
   * Keeps no sent flag: each call is a separate event.
   */
  click(contentType: 'video' | 'voice' | 'wallpaper' | 'letter', analytics: BusinessAnalytics = BusinessAnalytics.instance): boolean {
    return analytics.emit('collectionClick', { ...this.properties, content_type: contentType, entry_source: this.entrySource, is_owned: this.owned });
  }
}

/** One visit of an onboarding video: enter and exit, each at most once; no exit without a delivered enter. */
export class RegistrationVideoVisit {
  private readonly scope: AnalyticsScope;
  private entered = false;
  private exited = false;

  constructor(
    private readonly pageKey: string,
    private readonly stage: string,
    private readonly analytics: BusinessAnalytics = BusinessAnalytics.instance,
  ) {
    this.scope = analytics.capture();
  }

  private base(): BusinessProperties {
    return { stage: this.stage, page_key: this.pageKey, entry_source: 'registration' };
  }

  enter(): void {
    // `entered` holds the delivery result, so a refused enter may be called again until the visit
    // has exited.
    if (this.entered || this.exited) return;
    this.entered = this.analytics.emit('video', { ...this.base(), action: 'enter' }, this.scope);
  }

  exit(positionMs: number, exitReason: string): void {
    if (this.exited) return;
    // Set before the `entered` check, so an exit without a delivered enter still ends the visit
    // and a later `enter` does nothing.
    this.exited = true;
    if (!this.entered) return;
    this.analytics.emit('video', { ...this.base(), action: 'exit', play_position_ms: Math.max(0, positionMs), exit_reason: exitReason }, this.scope);
  }
}
