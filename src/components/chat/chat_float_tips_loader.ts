import type { RoleId } from '../../core/role/role_ids';
import { ListenerList } from '../../common/listener_list';

type FloatTipsState = { readonly text: string | null; readonly expanded: boolean };

type FloatTipsAnswer = { ok: true; data: unknown } | { ok: false } | null;

type FloatTipsDeps = {
  /** The chat scene now: "REMOTE" in the present world. */
  scene(): string;
  getFloatTips(roleId: RoleId, presenceMode: string): Promise<FloatTipsAnswer>;
  log(line: string): void;
};

const isPositive = (roleId: RoleId) => /^[1-9]\d*$/.test(roleId);

function floatTextOf(answer: FloatTipsAnswer, log: (line: string) => void): string | null {
  if (!answer?.ok) return null;
  const data = answer.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const raw = (data as Record<string, unknown>).floatText;
  if (raw === undefined || raw === null) return null;
  // A map would show as "[object Object]" on the chat page.
  if (typeof raw !== 'string' && typeof raw !== 'number') {
    log('[chat_float_tips] floatText is not a text; no tip shown');
    return null;
  }
  const text = String(raw).trim();
  return text === '' ? null : text;
}

/**
 * The chat's float tip: loaded once per role and scene (loaded, empty or failed all settle it),
 * only in the present world; a refresh forgets what was settled.
 */
export class ChatFloatTipsLoader {
  private state: FloatTipsState = { text: null, expanded: false };
  private readonly listeners = new ListenerList();
  private loadedRoleId: RoleId | null = null;
  private loadedScene: string | null = null;
  private loadingRoleId: RoleId | null = null;
  private alive = true;

  constructor(private readonly deps: FloatTipsDeps) {}

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): FloatTipsState => this.state;

  /** A view that mounts again (StrictMode) brings it back. */
  activate(): void {
    this.alive = true;
  }

  dispose(): void {
    this.alive = false;
  }

  toggle(): void {
    this.publish({ expanded: !this.state.expanded });
  }

  /** Forgets the settled role and scene and loads again. */
  refresh(roleId: RoleId): Promise<void> {
    if (!isPositive(roleId)) return Promise.resolve();
    this.loadedRoleId = null;
    this.loadedScene = null;
    this.loadingRoleId = null;
    return this.load(roleId);
  }

  async load(roleId: RoleId): Promise<void> {
    if (!isPositive(roleId)) return;
    const scene = this.deps.scene();
    if (scene !== 'REMOTE') {
      // No float tips in the harbour: nothing is asked.
      this.loadingRoleId = null;
      const settled = this.state.text === null && this.loadedRoleId === roleId && this.loadedScene === scene;
      this.settle(roleId, scene);
      if (!settled) this.publish({ text: null });
      return;
    }
    if ((this.loadedRoleId === roleId && this.loadedScene === scene) || this.loadingRoleId === roleId) return;
    this.loadingRoleId = roleId;
    this.publish({ text: null });
    try {
      const answer = await this.deps.getFloatTips(roleId, scene);
      if (!this.alive) return;
      const now = this.deps.scene();
      if (now !== 'REMOTE') {
        this.settle(roleId, now);
        this.publish({ text: null });
        return;
      }
      this.settle(roleId, scene);
      this.publish({ text: floatTextOf(answer, this.deps.log) });
    } catch (error) {
      this.deps.log(`[chat_float_tips] role ${roleId} not loaded: ${error instanceof Error ? error.name : 'error'}`);
      if (!this.alive) return;
      this.settle(roleId, scene);
      this.publish({ text: null });
    } finally {
      if (this.loadingRoleId === roleId) this.loadingRoleId = null;
    }
  }

  private settle(roleId: RoleId, scene: string): void {
    this.loadedRoleId = roleId;
    this.loadedScene = scene;
  }

  private publish(change: Partial<FloatTipsState>): void {
    if (!this.alive) return;
    const next = { ...this.state, ...change };
    if (next.text === this.state.text && next.expanded === this.state.expanded) return;
    this.state = next;
    this.listeners.emit();
  }
}
