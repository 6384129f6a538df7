/*
 * Carries out a pick in a fixed order: settle on a card, lock, write the character to the store,
 * report the change, store the intro video, then navigate. What it needs from store, router,
 * analytics and page comes in as functions, so it runs without React. Values such as the roles and
 * the current character are asked for when needed, as they can change during the awaits.
 */
import type { AnalyticsContext, AnalyticsScope } from '../../core/analytics/business_analytics';
import { clampIndex, isPlaceholderIndex, type CharacterMap } from './switch_role_logic';

export type SwitchRolePickDeps = {
  roles(): readonly CharacterMap[];
  setCurrentCharIndex(index: number): Promise<void>;
  /**
   * Asked after setCurrentCharIndex has resolved, and must then give the newly chosen character.
   */
  currentCharacter(): CharacterMap;
  ambientVideoUrl(): string;
  introVideoUrlOf(character: CharacterMap): string | null;
  setRoleIntroductionVideoUrl(url: string): Promise<void>;
  analytics: {
    currentContext(): AnalyticsContext;
    capture(): AnalyticsScope | null;
    contextChanged(before: AnalyticsContext, after: AnalyticsContext, entrySource: string, scope: AnalyticsScope | null): void;
  };
  storedStep(): string | null;
  popOnSelect(): boolean;
  canPop(): boolean;
  pushRoleVideo(): void;
  pop(): void;
  goHome(): void;
  afterFrame(run: () => void): void;
  afterNextFrame(run: () => void): void;
  triggerHomeAmbientResume(): void;
  tap(target: string): void;
  ambientLog(event: string, data: Record<string, unknown>): void;
  urlHint(url: string): string;
  isShown(): boolean;
  setSelecting(selecting: boolean): void;
  setCurrentIndex(index: number): void;
};

/** A pick on the role choice: the card nearest the middle becomes the store's character, then the page leaves. */
export class SwitchRolePick {
  /**
   * A plain field, so a second tap sees the lock at once, without waiting for a render.
   */
  selecting = false;

  constructor(private readonly deps: SwitchRolePickDeps) {}

  async pick(currentIndex: number, fractionalPage: number | null, cardCount: number): Promise<void> {
    const d = this.deps;
    d.tap('pages.introductory.switch_role.select_character');
    if (this.selecting || d.roles().length === 0) return;
    // The carousel may still be moving: index 0 with page 0.8 of 3 cards picks card 1.
    const settled = fractionalPage === null ? currentIndex : clampIndex(Math.round(fractionalPage), cardCount);
    if (settled !== currentIndex) d.setCurrentIndex(settled);
    if (isPlaceholderIndex(settled, d.roles().length)) return;
    d.ambientLog('switch_select_start', { settledIndex: settled, currentIndex: settled });
    this.setSelecting(true);
    try {
      // From here the index is bounded by the roles alone, without the placeholder.
      const roles = d.roles();
      if (roles.length === 0) return;
      const storeIndex = clampIndex(settled, roles.length);
      // Context and scope are taken before the write, so that contextChanged receives both sides
      // of it.
      const before = d.analytics.currentContext();
      const scope = d.analytics.capture();
      await d.setCurrentCharIndex(storeIndex);
      d.analytics.contextChanged(before, d.analytics.currentContext(), 'switch_role', scope);
      const character = d.currentCharacter();
      d.ambientLog('switch_store_updated', { charIndex: storeIndex, charId: character.charId ?? null, video: d.urlHint(d.ambientVideoUrl()) });
      const intro = d.introVideoUrlOf(character);
      if (intro) await d.setRoleIntroductionVideoUrl(intro);
      // The user may have left during the awaits: the new character stays stored, but nothing
      // navigates.
      if (!d.isShown()) return;
      // This stored step takes precedence over popOnSelect, and its branch triggers no home
      // resume.
      if (d.storedStep() === 'switchRolePage') {
        d.pushRoleVideo();
      } else if (d.popOnSelect() && d.canPop()) {
        d.ambientLog('switch_nav', { action: 'pop' });
        d.pop();
        this.resumeHomeAmbient();
      } else {
        d.ambientLog('switch_nav', { action: 'go_main_chat' });
        d.goHome();
        this.resumeHomeAmbient();
      }
    } finally {
      // Also unlocks after a failed write. If the page is gone, the lock simply stays on.
      if (d.isShown()) this.setSelecting(false);
    }
  }

  private setSelecting(value: boolean): void {
    this.selecting = value;
    this.deps.setSelecting(value);
  }

  /** The home page reloads its background for the new character: now, and once more a frame later. */
  private resumeHomeAmbient(): void {
    const d = this.deps;
    d.ambientLog('switch_trigger_resume', { forceReload: true });
    d.afterFrame(() => {
      d.triggerHomeAmbientResume();
      d.afterNextFrame(() => {
        d.ambientLog('switch_trigger_resume', { forceReload: true, phase: 'post_frame' });
        d.triggerHomeAmbientResume();
      });
    });
  }
}
