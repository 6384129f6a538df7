import type { AnalyticsContext, AnalyticsScope } from '../analytics/business_analytics';
import { homeRoleStatusKey } from '../role/role_status_provider';
import type { RoleStatusKey } from '../role/role_status_models';
import type { AppStoreState } from '../store/app_store_state';
import type { WorldCrossTransitionFacade } from '../world_cross/world_cross_transition_facade';

const HOME_WORLD_TAB = {
  present: 'pages.home.chat_home_page.world.present',
  other: 'pages.home.chat_home_page.world.other',
} as const;

const WORLD_SWITCH_DIALOG = {
  present: { title: '回到现实', message: '要回到现世吗？他会 24 小时陪伴着你哦~' },
  other: { title: '返回归航港', message: '要去他身边吗？心底的思念当面说给他听~' },
} as const;

/** What the home page does with its own media around a crossing. */
export type HomeWorldCrossMedia = {
  /** Pauses the greeting and the background video, keeping the picture on screen. */
  pause(): void;
  /** Gives up the background video decoders for the crossing video. */
  releaseDecoders(): void;
  /** Puts the new world's still on screen. */
  prepareFirstFrame(): Promise<void>;
  /** Brings the background video back (forced reload) and the current world's greeting. */
  resume(): Promise<void>;
};

export type HomeWorldSwitchDeps = {
  isSignedIn(): boolean;
  isAttached(): boolean;
  store: {
    readonly state: Pick<AppStoreState, 'inPresentWorld' | 'allCharacters' | 'currentCharIndex' | 'sceneSwitchVibrationEnabled'>;
    setInPresentWorld(value: boolean): Promise<void>;
  };
  triggerAuthRequired(): void;
  tabSwitch(from: string, to: string): void;
  roleStatus: { ensureCurrent(key: RoleStatusKey): Promise<unknown> };
  /** Settles when the dialog has closed; "穿越" closes it and then runs `onConfirm`. */
  showConfirmDialog(message: string, onConfirm: () => Promise<void>, title: string): Promise<void>;
  facade: Pick<WorldCrossTransitionFacade, 'runTransition' | 'clearStaleFlagsWithoutEngine'>;
  analytics: {
    currentContext(): AnalyticsContext;
    capture(): AnalyticsScope;
    contextChanged(previous: AnalyticsContext, current: AnalyticsContext, entrySource: string, scope: AnalyticsScope | null): void;
  };
  media: HomeWorldCrossMedia;
  logError(tag: string, error: unknown): void;
};

/** The home page's side of a world switch: the confirmation, the status prewarm and the crossing. */
export class HomeWorldSwitchFlow {
  private dialogDepth = 0;

  constructor(private readonly deps: HomeWorldSwitchDeps) {}

  /** While a confirmation is open the page ignores the dialog's own route. */
  get isDialogOpen(): boolean {
    return this.dialogDepth > 0;
  }

  /** The world pill's change callback. */
  async confirmAndSetHomeWorldMode(toPresentWorld: boolean): Promise<void> {
    const d = this.deps;
    if (!d.isSignedIn()) {
      d.triggerAuthRequired();
      return;
    }
    if (toPresentWorld) d.tabSwitch(HOME_WORLD_TAB.other, HOME_WORLD_TAB.present);
    else d.tabSwitch(HOME_WORLD_TAB.present, HOME_WORLD_TAB.other);
    if (d.store.state.inPresentWorld === toPresentWorld || !d.isAttached()) return;
    this.schedulePrewarmForWorld(toPresentWorld);
    const texts = toPresentWorld ? WORLD_SWITCH_DIALOG.present : WORLD_SWITCH_DIALOG.other;
    this.dialogDepth += 1;
    try {
      await d.showConfirmDialog(texts.message, () => this.runWorldCrossTransition(toPresentWorld), texts.title);
    } finally {
      this.dialogDepth -= 1;
    }
  }

  schedulePrewarmForWorld(inPresentWorld: boolean): void {
    this.prewarmForWorld(inPresentWorld).catch((error: unknown) => this.deps.logError('home.world_switch.prewarm', error));
  }

  /** Makes that world's current status (and its media on disk) ready before the store switches to it. */
  async prewarmForWorld(inPresentWorld: boolean): Promise<void> {
    if (!this.deps.isSignedIn()) return;
    const key = homeRoleStatusKey({ ...this.deps.store.state, inPresentWorld });
    if (key === null) return;
    await this.deps.roleStatus.ensureCurrent(key);
  }

  /** Never rejects: a failed crossing is logged; the engine has already restored the page. */
  async runWorldCrossTransition(toPresentWorld: boolean): Promise<void> {
    const d = this.deps;
    if (!d.isAttached()) return;
    d.facade.clearStaleFlagsWithoutEngine();
    try {
      await d.facade.runTransition({
        onPauseMedia: () => d.media.pause(),
        onPrepareAmbientMedia: () => d.media.prepareFirstFrame(),
        onReleaseVideoDecoders: () => d.media.releaseDecoders(),
        onResumeMedia: () => void d.media.resume().catch((error: unknown) => d.logError('home.world_switch.resume', error)),
        action: () => this.applyWorld(toPresentWorld),
        sceneSwitchVibrationEnabled: d.store.state.sceneSwitchVibrationEnabled,
        toPresentWorld,
      });
    } catch (error) {
      d.logError('home.world_switch', error);
    }
  }

  private async applyWorld(toPresentWorld: boolean): Promise<void> {
    const { analytics, store } = this.deps;
    const previous = analytics.currentContext();
    const scope = analytics.capture();
    await store.setInPresentWorld(toPresentWorld);
    analytics.contextChanged(previous, analytics.currentContext(), 'home', scope);
  }
}
