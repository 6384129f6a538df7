import type { Broadcast, Unsubscribe } from '../../../common/broadcast';
import { parseIntimacyChangedPayload } from '../../app/event_web_socket_events';
import { isPositiveRoleId, type RoleId } from '../../role/role_ids';
import { intimacyMapIfComplete } from '../../store/server_synced_data';
import type { JsonMap } from '../stream/sse_event';
import { ListenerList } from '../../../common/listener_list';
import { isJsonMap } from '../../../utils/json_map';

/** What the chat's intimacy bar shows: the page's own snapshot (none: the bar loads its role), and its reload counter. */
type ChatIntimacyState = { readonly sessionIntimacy: JsonMap | null; readonly refreshToken: number };

type IntimacyAnswer = { ok: true; data: unknown } | { ok: false } | null;

export type ChatIntimacyDeps = {
  /** The role the chat is pinned to (route or session), when it is pinned. */
  pinnedRoleId(): RoleId | null;
  /** The store's current character. */
  globalRoleId(): RoleId | null;
  signedIn(): boolean;
  getRoleIntimacy(roleId: RoleId): Promise<IntimacyAnswer>;
  refreshCurrentRoleIntimacy(): Promise<void>;
  intimacyChanges: Pick<Broadcast<unknown>, 'listen'>;
  notifications: Pick<Broadcast<unknown>, 'listen'>;
  refreshFloatTips(roleId: RoleId): void;
  log(line: string): void;
};

const asMap = (v: unknown): JsonMap | null => (isJsonMap(v) ? (v as JsonMap) : null);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** The data of a notification frame, when it carries a map. */
function notificationPayloadData(payload: unknown): JsonMap | null {
  const data = asMap(asMap(payload)?.data);
  return data ? { ...data } : null;
}

/** An "INTERACTION" notification whose effect (or the one in its extras) is "INTIMACY_LEVEL_UP". */
export function isIntimacyLevelUpNotification(payload: unknown): boolean {
  const data = notificationPayloadData(payload);
  if (!data || text(data.type) !== 'INTERACTION') return false;
  const effect = data.uiEffectId ?? asMap(data.extras)?.uiEffectId;
  return text(effect) === 'INTIMACY_LEVEL_UP';
}

/**
 * The chat page's intimacy: a chat pinned to another character than the store's keeps a snapshot of
 * its own, so the store's (the home page's) is never touched for it; live changes and level-ups from
 * the event socket update the bar and the float tips.
 */
export class ChatIntimacySession {
  private state: ChatIntimacyState = { sessionIntimacy: null, refreshToken: 0 };
  private readonly listeners = new ListenerList();
  private unsubscribes: Unsubscribe[] = [];
  private alive = false;

  constructor(private readonly deps: ChatIntimacyDeps) {}

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): ChatIntimacyState => this.state;

  /** Listens to the socket and loads the chat's intimacy once; returns the stop. */
  start(): () => void {
    this.alive = true;
    this.unsubscribes = [
      this.deps.intimacyChanges.listen((payload) => this.onIntimacyChanged(payload)),
      this.deps.notifications.listen((payload) => this.onNotification(payload)),
    ];
    void this.refreshForChatSession();
    return () => {
      this.alive = false;
      this.unsubscribes.forEach((off) => off());
      this.unsubscribes = [];
    };
  }

  /** The character whose intimacy the chat shows: the pinned one, else the store's. */
  chatRoleId(): RoleId | null {
    return this.deps.pinnedRoleId() ?? this.deps.globalRoleId();
  }

  private globalApplies(): boolean {
    const pinned = this.deps.pinnedRoleId();
    return pinned === null || pinned === this.deps.globalRoleId();
  }

  async refreshForChatSession({ reloadIntimacyBar = false }: { reloadIntimacyBar?: boolean } = {}): Promise<void> {
    const pinned = this.deps.pinnedRoleId();
    if (this.globalApplies()) {
      await this.deps.refreshCurrentRoleIntimacy();
      if (this.alive && pinned !== null) this.publish({ sessionIntimacy: null });
    } else if (pinned !== null) {
      await this.refreshSessionScoped(pinned);
    }
    if (this.alive && reloadIntimacyBar) this.publish({ refreshToken: this.state.refreshToken + 1 });
  }

  /** The store's current character changed: its snapshot is reloaded. */
  onGlobalCharacterChanged(): Promise<void> {
    return this.deps.refreshCurrentRoleIntimacy();
  }

  /** Before leaving, so that the home page's bar shows the points earned in this chat. */
  async syncGlobalBeforeLeave(): Promise<void> {
    if (this.globalApplies()) await this.deps.refreshCurrentRoleIntimacy();
  }

  private async refreshSessionScoped(roleId: RoleId): Promise<void> {
    if (!this.deps.signedIn()) {
      if (this.alive) this.publish({ sessionIntimacy: null });
      return;
    }
    try {
      const answer = await this.deps.getRoleIntimacy(roleId);
      if (!answer?.ok || !this.alive) return;
      // As for pushes: a half or non-numeric answer would show level 1 and an empty track.
      const data = intimacyMapIfComplete(answer.data);
      if (data === null) this.deps.log(`[chat_intimacy] role ${roleId} answer refused: missing fields`);
      else this.publish({ sessionIntimacy: data });
    } catch (error) {
      this.deps.log(`[chat_intimacy] role ${roleId} not loaded: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  private onIntimacyChanged(payload: unknown): void {
    if (!this.alive) return;
    const event = parseIntimacyChangedPayload(payload);
    if (!event || event.roleId !== this.chatRoleId()) return;
    // A half snapshot would show level 1 and an empty track: the shown one stays.
    const intimacy = intimacyMapIfComplete(event.intimacy);
    if (intimacy === null) this.deps.log(`[chat_intimacy] change for role ${event.roleId} refused: missing fields`);
    else this.publish({ sessionIntimacy: intimacy });
    if (event.levelUpgraded) this.deps.refreshFloatTips(event.roleId);
  }

  private onNotification(payload: unknown): void {
    if (!this.alive || !isIntimacyLevelUpNotification(payload)) return;
    const roleId = this.chatRoleId();
    if (!isPositiveRoleId(roleId)) return;
    this.deps.refreshFloatTips(roleId);
    void this.refreshForChatSession({ reloadIntimacyBar: true });
  }

  private publish(change: Partial<ChatIntimacyState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.emit();
  }
}
