/*
 * Filters business events and ties each one to the account it was begun under before handing it to
 * an injected delivery function. A caller can capture a scope when an action begins and pass it to
 * emit later, which refuses it once bindAccount has moved to another account. That same change
 * empties the started keys and then runs the listeners, so they already see the new scope. The
 * installed instance and the context reader are shared by the whole process: install must run
 * before instance is read, while currentContext needs no instance.
 */
import { print } from '../logging/print';

type EventSpec = { name: string; keys: readonly string[] };
const spec = (name: string, ...keys: string[]): EventSpec => ({ name, keys });

/** Every business event the app sends, with the property keys each allows (besides environment). */
const BusinessEvent = {
  appForeground: spec('app_foreground'),
  homeGuest: spec('home_gustmode', 'page_key', 'entry_source'),
  home: spec('home', 'page_key', 'entry_source', 'character_id', 'world_mode'),
  loginView: spec('login_signup_view', 'page_key', 'entry_source', 'login_method'),
  birthday: spec('birthday', 'page_key', 'entry_source'),
  video: spec('video', 'page_key', 'entry_source', 'stage', 'action', 'play_position_ms', 'exit_reason'),
  onboardingCompleted: spec('onboarding_completed', 'completion_method', 'onboarding_version'),
  accompany: spec('home_accompany', 'character_id', 'entry_source'),
  switchRole: spec('home_SwitchRole', 'character_id', 'entry_source'),
  contextSwitched: spec('context_switched', 'previous_character_id', 'character_id', 'previous_world_mode', 'world_mode', 'entry_source', 'switch_type'),
  chat: spec('chat', 'page_key', 'entry_source', 'character_id', 'chat_scene'),
  emoji: spec('chat_emoji', 'character_id', 'chat_scene', 'message_type'),
  message: spec('chat_message', 'character_id', 'chat_scene', 'message_type'),
  roundCompleted: spec('chat_round_completed', 'character_id', 'chat_scene'),
  voice: spec('voice_play', 'character_id', 'chat_scene', 'action', 'is_replay'),
  characterHome: spec('chat_CharacterHome', 'page_key', 'entry_source', 'character_id'),
  characterSection: spec('character_section_view', 'page_key', 'entry_source', 'character_id', 'section_key'),
  mainline: spec('mainline_page_view', 'page_key', 'entry_source', 'character_id'),
  map: spec('map_page_view', 'page_key', 'entry_source', 'character_id', 'map_id'),
  realm: spec('realm_page_view', 'page_key', 'entry_source', 'character_id'),
  collectionClick: spec('collection_item_click', 'content_type', 'content_id', 'character_id', 'is_owned', 'entry_source'),
  collectionVoice: spec('collection_voice_play', 'content_id', 'character_id', 'action', 'is_replay'),
  collectionVideo: spec('collection_video_play', 'content_id', 'character_id', 'action', 'is_replay'),
} as const satisfies Record<string, EventSpec>;

/**
 * These are the table's own keys, not the names sent: a caller passes 'homeGuest' and the delivery
 * receives 'home_gustmode'.
 */
export type BusinessEventName = keyof typeof BusinessEvent;
export type BusinessProperties = Record<string, string | number | boolean | null | undefined>;
/**
 * A snapshot, not a live view. The enabled value stays as it was at capture, so an action begun
 * while analytics was off remains unsent even if analytics is on when its result arrives.
 */
export type AnalyticsScope = { readonly account: string | null; readonly generation: number; readonly enabled: boolean };
export type AnalyticsContext = { character_id?: string; world_mode?: 'REMOTE' | 'IN_PERSON' };
type Delivery = (eventName: string, properties: Record<string, string | number>) => void;

/**
 * Upper bound for the set of started keys, which would otherwise grow until the next account
 * change.
 */
const MAX_STARTED = 10_000;

/** What the analytics context is read from: the store's present world and current character id, or null before the store exists. */
let contextReader: () => { inPresentWorld: boolean; currentCharacterId: string | null } | null = () => null;

/** The one gate of business events: consent and a started SDK, the action's account scope, allowed keys only. */
export class BusinessAnalytics {
  private static shared: BusinessAnalytics | undefined;
  private accountValue: string | null = null;
  private generationValue = 0;
  private readonly started = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deliver: Delivery,
    private readonly enabledCheck: () => boolean,
    private readonly environment: string,
  ) {}

  /** Start-up code creates the process-wide instance once. */
  static install(instance: BusinessAnalytics): void {
    BusinessAnalytics.shared = instance;
  }

  static get instance(): BusinessAnalytics {
    // Throws rather than returning undefined; code that may run before start-up has finished asks
    // isInstalled first.
    if (!BusinessAnalytics.shared) throw new Error('BusinessAnalytics used before install()');
    return BusinessAnalytics.shared;
  }

  static get isInstalled(): boolean {
    return BusinessAnalytics.shared !== undefined;
  }

  static setContextReader(reader: typeof contextReader): void {
    contextReader = reader;
  }

  static currentContext(): AnalyticsContext {
    try {
      const store = contextReader();
      if (!store) return {};
      const context: AnalyticsContext = { world_mode: store.inPresentWorld ? 'REMOTE' : 'IN_PERSON' };
      // A null or empty id leaves the key out, so contextChanged treats it as no character.
      if (store.currentCharacterId) context.character_id = store.currentCharacterId;
      return context;
    } catch {
      return {};
    }
  }

  get account(): string | null {
    return this.accountValue;
  }

  isEnabled(): boolean {
    try {
      // The check runs again on each call, so withdrawn consent takes effect at the next event. A
      // check that throws counts as off.
      return this.enabledCheck();
    } catch {
      return false;
    }
  }

  capture(): AnalyticsScope {
    return { account: this.accountValue, generation: this.generationValue, enabled: this.isEnabled() };
  }

  /**
   * The account alone is not enough: after u1, sign-out and u1 again, the account matches but the
   * generation is two higher, so work from the first session stays out of the second.
   */
  isCurrent(scope: AnalyticsScope): boolean {
    return scope.generation === this.generationValue && scope.account === this.accountValue;
  }

  bindAccount(account: string | null): void {
    // Binding the same account again must change nothing; otherwise scopes still in use would
    // become stale and the started keys would be lost.
    if (account === this.accountValue) return;
    this.accountValue = account;
    this.generationValue += 1;
    this.started.clear();
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The analytics SDK has started: reporters retry what they could not send. */
  notify(): void {
    // Iterates over a copy, so a listener that removes itself or adds another does not alter the
    // running pass.
    [...this.listeners].forEach((l) => l());
  }

  markStarted(key: string): void {
    if (this.started.size >= MAX_STARTED) {
      // A Set iterates in insertion order, so its first value is the key added longest ago. With
      // 10,000 keys stored, one leaves before the new one enters.
      const oldest = this.started.values().next().value;
      if (oldest !== undefined) this.started.delete(oldest);
    }
    this.started.add(key);
  }

  hasStarted(key: string): boolean {
    return this.started.has(key);
  }

  /**
   * Returns true only when the delivery function returned without throwing; callers use false to
   * keep an event open for a retry. Without a scope only the enabled check applies.
   */
  emit(event: BusinessEventName, properties: BusinessProperties = {}, scope?: AnalyticsScope): boolean {
    if (!this.isEnabled()) return false;
    if (scope && (!scope.enabled || !this.isCurrent(scope))) return false;
    const { name, keys } = BusinessEvent[event];
    try {
      const out: Record<string, string | number> = { environment: this.environment };
      for (const [key, value] of Object.entries(properties)) {
        if (value === null || value === undefined) continue;
        // Keys outside the event's list are dropped silently. For 'emoji', { character_id: '7',
        // page_key: 'x', message_type: null } goes out as environment and character_id only. An
        // environment given by the caller replaces the default.
        if (key !== 'environment' && !keys.includes(key)) continue;
        out[key] = typeof value === 'boolean' ? String(value) : value;
      }
      this.deliver(name, out);
      return true;
    } catch {
      print(`[analytics] event delivery failed: ${name}`);
      return false;
    }
  }

  contextChanged(previous: AnalyticsContext, current: AnalyticsContext, entrySource: string, scope: AnalyticsScope | null): void {
    // A missing value and null compare as equal, so a context that merely lacks a field is no
    // change. From character 1 to 2 within the same world, only this flag is true and switch_type
    // becomes 'role'.
    const roleChanged = (previous.character_id ?? null) !== (current.character_id ?? null);
    const worldChanged = (previous.world_mode ?? null) !== (current.world_mode ?? null);
    if (!roleChanged && !worldChanged) return;
    this.emit(
      'contextSwitched',
      {
        previous_character_id: previous.character_id,
        character_id: current.character_id,
        previous_world_mode: previous.world_mode,
        world_mode: current.world_mode,
        switch_type: roleChanged && worldChanged ? 'role_and_world' : roleChanged ? 'role' : 'world',
        entry_source: entrySource,
      },
      scope ?? undefined,
    );
  }
}
