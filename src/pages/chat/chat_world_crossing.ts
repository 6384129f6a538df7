/*
 * Moves a chat between the present world and the other one. confirmAndSet records the tab tap,
 * filters out taps that change nothing and opens the dialog; a confirmation starts runCrossing,
 * which gives the host a set of callbacks. The host decides when those run, and its action
 * callback, applyWorldState, changes scene, store and layout and reports the switch. The class
 * keeps no state beyond its dependencies, so each step asks them for the current scene, role and
 * mount state.
 */
import type { AnalyticsContext, AnalyticsScope } from '../../core/analytics/business_analytics';

const CHAT_WORLD_TAB = { present: 'pages.chat.index.world.present', other: 'pages.chat.index.world.other' } as const;

const CHAT_WORLD_SWITCH_DIALOG = {
  present: { title: '回到现世', message: '要回到现世吗？他会 24 小时陪伴着你哦~' },
  other: { title: '返回归航港', message: '要去他身边吗？心底的思念当面说给他听~' },
} as const;

/**
 * The host owns the timing: it is handed the work as callbacks, and its promise covers the whole
 * transition, so a rejection reaches runCrossing's catch.
 */
type ChatCrossHost = {
  runTransition(options: {
    onPrepareAmbientMedia: () => Promise<unknown>;
    onReleaseVideoDecoders: () => void;
    action: () => Promise<unknown>;
    sceneSwitchVibrationEnabled: boolean;
    toPresentWorld: boolean;
  }): Promise<void>;
};

export type ChatWorldCrossingDeps = {
  isSelectionActive(): boolean;
  isMounted(): boolean;
  /** The chat's scene now ("REMOTE" is the present world). */
  scene(): string;
  /** The chat's role: the pinned one, else the current character. */
  roleId(): string | null;
  sceneSwitchVibrationEnabled(): boolean;
  tabSwitch(from: string, to: string): void;
  /** Settles when the dialog has closed; "穿越" closes it and then runs `onConfirm`. */
  showConfirmDialog(message: string, onConfirm: () => Promise<void>, title: string): Promise<void>;
  host(): ChatCrossHost | null;
  dismissInputAndPanels(): void;
  prepareAmbientMedia(): Promise<void>;
  releaseDecoders(): void;
  setSceneOverride(scene: 'REMOTE' | 'IN_PERSON'): void;
  setInPresentWorld(value: boolean): Promise<void>;
  analytics: {
    currentContext(): AnalyticsContext;
    capture(): AnalyticsScope | null;
    contextChanged(previous: AnalyticsContext, current: AnalyticsContext, entrySource: string, scope: AnalyticsScope | null): void;
  };
  /** At full white, after the world changed: the target's layout and float tips. */
  applyLayout(toPresentWorld: boolean): void;
  logError(tag: string, error: unknown): void;
};

/**
 * Any scene other than REMOTE counts as IN_PERSON for analytics.
 */
const worldMode = (scene: string): AnalyticsContext['world_mode'] => (scene === 'REMOTE' ? 'REMOTE' : 'IN_PERSON');

/** The chat's world switch: confirmation, then the crossing of the chat's own host with the scene change at full white. */
export class ChatWorldCrossing {
  constructor(private readonly deps: ChatWorldCrossingDeps) {}

  async confirmAndSet(toPresentWorld: boolean): Promise<void> {
    const d = this.deps;
    // Comes before the tab report, so a tap during multi-select leaves no analytics trace.
    if (d.isSelectionActive()) return;
    if (toPresentWorld) d.tabSwitch(CHAT_WORLD_TAB.other, CHAT_WORLD_TAB.present);
    else d.tabSwitch(CHAT_WORLD_TAB.present, CHAT_WORLD_TAB.other);
    // Stops when the target is already shown: scene REMOTE with toPresentWorld true gives true ===
    // true. Scene IN_PERSON with true gives false === true and goes on to the dialog.
    if (!d.isMounted() || (d.scene() === 'REMOTE') === toPresentWorld) return;
    // Read before the dialog opens, so the crossing uses the setting as it was at the tap.
    const vibration = d.sceneSwitchVibrationEnabled();
    const texts = toPresentWorld ? CHAT_WORLD_SWITCH_DIALOG.present : CHAT_WORLD_SWITCH_DIALOG.other;
    await d.showConfirmDialog(texts.message, () => this.runCrossing(toPresentWorld, vibration), texts.title);
  }

  private async runCrossing(toPresentWorld: boolean, vibration: boolean): Promise<void> {
    const d = this.deps;
    // Looked up after the confirmation, since the page may have gone away while the dialog was
    // open.
    const host = d.host();
    if (!host || !d.isMounted()) return;
    d.dismissInputAndPanels();
    try {
      await host.runTransition({
        onPrepareAmbientMedia: () => d.prepareAmbientMedia(),
        onReleaseVideoDecoders: () => d.releaseDecoders(),
        action: () => this.applyWorldState(toPresentWorld),
        sceneSwitchVibrationEnabled: vibration,
        toPresentWorld,
      });
    } catch (error) {
      // A failed transition ends here as a log entry, and the confirm callback still resolves.
      // Nothing is rolled back.
      d.logError('chat.world_cross', error);
    }
  }

  private async applyWorldState(toPresentWorld: boolean): Promise<void> {
    const d = this.deps;
    const target = toPresentWorld ? 'REMOTE' : 'IN_PERSON';
    // Must be built before setSceneOverride, because scene() may then return the target and both
    // contexts would name the same world. The spread makes a copy, so the edits below leave the
    // analytics object alone.
    const before: AnalyticsContext = { ...d.analytics.currentContext(), world_mode: worldMode(d.scene()) };
    const roleId = d.roleId();
    // The chat may show a role other than the one in the analytics context, so its own id replaces
    // that one; with no role the key is removed.
    if (roleId === null) delete before.character_id;
    else before.character_id = roleId;
    // Taken before the await below, so the report carries the scope from the moment the switch
    // began.
    const scope = d.analytics.capture();
    d.setSceneOverride(target);
    await d.setInPresentWorld(toPresentWorld);
    d.analytics.contextChanged(before, { ...before, world_mode: target }, 'chat', scope);
    // The store write can outlast the page. The world change and its report stand either way, but
    // layout needs a mounted page.
    if (d.isMounted()) d.applyLayout(toPresentWorld);
  }
}
