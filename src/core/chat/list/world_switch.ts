import type { PresenceMode } from '../stream/sse_event';

export type ChatListWorldSwitchHost = {
  mounted(): boolean;
  /** Remembers what the old world showed (its replies and running turn) so late events of it are dropped. */
  forgetOldWorld(): void;
  /** Holds stream events until the new world's first page is merged. */
  holdStream(): void;
  /** Empties the list for the new world and shows it loading. */
  clearForNewWorld(): void;
  ensureStream(): Promise<void>;
  reportSwitch(from: PresenceMode, to: PresenceMode): Promise<void>;
  loadNewestPage(): Promise<void>;
  scrollToLatest(): void;
};

const worldOf = (present: boolean): PresenceMode => (present ? 'REMOTE' : 'IN_PERSON');

/** The scene generation, raised by every world switch and suspension: only the world switch raises it, the other modules read it. */
export class ChatSceneGeneration {
  private value = 0;

  get current(): number {
    return this.value;
  }

  raise(): void {
    this.value += 1;
  }
}

/**
 * Switching worlds inside an open chat, and the generation that makes every answer asked for before a
 * switch (or a suspension) arrive stale.
 */
export class ChatListWorldSwitch {
  constructor(
    private readonly host: ChatListWorldSwitchHost,
    private readonly sceneGeneration = new ChatSceneGeneration(),
  ) {}

  get generation(): number {
    return this.sceneGeneration.current;
  }

  /** Answers of requests made before now are dropped. */
  invalidate(): void {
    this.sceneGeneration.raise();
  }

  /** Synchronous part, before the stream is aborted: the old world's events stop counting at once. */
  begin(): void {
    this.invalidate();
    this.host.forgetOldWorld();
    this.host.holdStream();
  }

  /** Reports the switch, reloads the newest page of the new world and scrolls to it; a later switch wins. */
  async run(oldPresent: boolean, newPresent: boolean): Promise<void> {
    const generation = this.generation;
    const still = () => this.host.mounted() && this.generation === generation;
    if (this.host.mounted()) this.host.clearForNewWorld();
    await this.host.ensureStream();
    if (!still()) return;
    await this.host.reportSwitch(worldOf(oldPresent), worldOf(newPresent));
    if (!still()) return;
    await this.host.loadNewestPage();
    if (!still()) return;
    this.host.scrollToLatest();
  }
}
