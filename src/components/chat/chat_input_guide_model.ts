import { ListenerList } from '../../common/listener_list';

export type GuideRect = { left: number; top: number; width: number; height: number };

export type GuideInputs = { enabled: boolean; suppressed: boolean; blocked: boolean };
type GuideState = { showing: boolean; completed: boolean; completing: boolean; failed: boolean; rect?: GuideRect };

type Deps = {
  /** Completes the guide; true on success. */
  complete(): Promise<boolean>;
  focus(): void;
  afterFrame(step: () => void): void;
  log(line: string): void;
};

const sameRect = (a: GuideRect | undefined, b: GuideRect) => !!a && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

/**
 * One input guide: shown once the guarded input has a size, hidden while a world switch runs,
 * completed through the owner's asynchronous completion (once at a time); completed is final.
 */
export class ChatInputGuideModel {
  private state: GuideState = { showing: false, completed: false, completing: false, failed: false };
  private inputs: GuideInputs = { enabled: false, suppressed: false, blocked: false };
  private alive = true;
  private readonly listeners = new ListenerList();

  constructor(private readonly deps: Deps) {}

  /** The owner's completion and input focus, replaced whenever the owner hands new ones. */
  setCompletion(complete: () => Promise<boolean>): void {
    this.deps.complete = complete;
  }

  setFocus(focus: () => void): void {
    this.deps.focus = focus;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
  getSnapshot = () => this.state;

  private set(next: Partial<GuideState>) {
    this.state = { ...this.state, ...next };
    this.listeners.emit();
  }

  get canShow(): boolean {
    return this.inputs.enabled && !this.inputs.blocked;
  }

  dispose(): void {
    this.alive = false;
  }

  /** The owner's parameters changed; a guide that may no longer show is hidden. */
  update(inputs: GuideInputs): void {
    this.inputs = inputs;
    if (!this.canShow && this.state.showing) this.set({ showing: false });
  }

  /** Whether a measurement of the input is wanted now. */
  wantsMeasure(): boolean {
    return this.canShow && !this.state.completed && !(this.inputs.suppressed && !this.state.showing);
  }

  /** The input's rectangle on screen (none before it is laid out). */
  measured(rect: GuideRect | undefined): void {
    if (!this.alive || !this.wantsMeasure() || !rect || !(rect.width > 0) || !(rect.height > 0)) return;
    if (this.state.showing && sameRect(this.state.rect, rect)) return;
    this.set({ rect, showing: true });
  }

  async complete(focus: boolean): Promise<void> {
    if (!this.state.showing || !this.canShow || this.state.completing) return;
    this.set({ completing: true });
    try {
      const ok = await this.deps.complete();
      if (!this.alive || !this.canShow || !ok) return;
      this.set({ showing: false, completed: true });
      if (focus)
        this.deps.afterFrame(() => {
          if (this.alive && this.state.completed && this.canShow) this.deps.focus();
        });
    } catch (error) {
      this.deps.log(`[registration] input guide completion failed: ${error instanceof Error ? error.message : String(error)}`);
      if (this.alive) this.set({ failed: true });
    } finally {
      if (this.alive) this.set({ completing: false });
    }
  }
}
