/*
 * Takes values owned by the server and places them in the store cell. An answer passes through a
 * parser from `server_synced_data`, is published to the cell so views see it, and for unread
 * totals and configuration is then written to storage for the next launch. Intimacy and membership
 * are published without a write here. Failed requests are logged and leave the published values as
 * they were. The calls share one piece of state, the running configuration fetch, so that
 * overlapping callers wait for the same request.
 */
import { print } from '../logging/print';
import { NOT_A_MEMBER, sameMemberStatus, type AccountMemberStatus } from '../member/account_member_status';
import { parseFlexibleIdText, parseRoleIdFromCharacterMap, type RoleId } from '../role/role_ids';
import { PREFERENCES } from '../storage/preference_keys';
import { errorName } from '../../common/error_log_text';
import { mustWrite, safeJson, type AppStoreCell } from './app_store_core';
import { currentCharacter } from './app_store_state';
import {
  crashFlagsFromPublicConfigs,
  intimacyFromAnswer,
  intimacyMapIfComplete,
  parseBootstrapAnswer,
  parseUnreadIntFromApiEnvelope,
} from './server_synced_data';
import type { StoreCollaborators } from './store_collaborators';
import type { JsonMap } from './store_json';

const P = PREFERENCES;

/**
 * The longest a caller waits for the configuration; the request itself is not cut off by it.
 */
const BOOTSTRAP_WAIT_MS = 2000;

/** What the store keeps in step with the server: the unread totals, the configuration bootstrap, intimacy and membership. */
export class AppStoreServerSync {
  /**
   * The configuration request now running, or null; a caller that finds one joins it.
   */
  private bootstrapFetch: Promise<void> | null = null;

  constructor(
    private readonly cell: AppStoreCell,
    private readonly deps: Pick<StoreCollaborators, 'api' | 'isAuthRecoverySuppressed'>,
  ) {}

  // ---- unread totals

  async syncUnreadCountsFromApi(): Promise<void> {
    if (!this.cell.signedIn) return;
    try {
      const api = this.deps.api();
      // The two requests run side by side, and if either fails neither total is published.
      const [sessionAnswer, systemAnswer] = await Promise.all([api.querySeesionMsgUnreadCount(), api.querySystemMsgUnreadCount()]);
      const session = parseUnreadIntFromApiEnvelope(sessionAnswer, ['chatTotalUnread', 'totalUnread', 'total']);
      const system = parseUnreadIntFromApiEnvelope(systemAnswer, ['totalUnread', 'total']);
      // One publish changes both totals together, before the slower storage writes.
      this.cell.publish({ sessionMsgUnreadCount: session, systemMsgUnreadCount: system });
      await this.cell.storage.setInt(P.sessionMsgUnreadTotal.key, session);
      await this.cell.storage.setInt(P.systemMsgUnreadTotal.key, system);
    } catch (error) {
      print(`[store] unread totals unavailable: ${errorName(error)}`);
    }
  }

  /**
   * Publishes only a changed count, but writes to storage even when the state already holds it,
   * since the stored value may differ.
   */
  private async setUnread(field: 'sessionMsgUnreadCount' | 'systemMsgUnreadCount', key: string, count: number): Promise<void> {
    // Brings the count to a whole number of at least 0: 4.8 becomes 4, -3 becomes 0, and NaN or
    // Infinity becomes 0.
    const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
    if (this.cell.state[field] !== n) this.cell.publish({ [field]: n });
    await mustWrite(this.cell.storage.setInt(key, n), key);
  }

  setSessionMsgUnreadCount(count: number): Promise<void> {
    return this.setUnread('sessionMsgUnreadCount', P.sessionMsgUnreadTotal.key, count);
  }

  setSystemMsgUnreadCount(count: number): Promise<void> {
    return this.setUnread('systemMsgUnreadCount', P.systemMsgUnreadTotal.key, count);
  }

  async refreshSystemMsgUnreadCountFromApi(): Promise<void> {
    if (!this.cell.signedIn) return;
    try {
      const answer = await this.deps.api().querySystemMsgUnreadCount();
      print(`----------------refreshSystemMsgUnreadCountFromApi res: ${safeJson(answer)}`);
      // Going through the setter gives the answer the same rounding and lower bound as a count set
      // locally.
      await this.setSystemMsgUnreadCount(parseUnreadIntFromApiEnvelope(answer, ['totalUnread', 'total']));
    } catch (error) {
      print(`[store] system unread unavailable: ${errorName(error)}`);
    }
  }

  // ---- configuration bootstrap

  async ensureBootstrapAppConfigs(options: { refresh?: boolean } = {}): Promise<void> {
    // Work is needed when a refresh is asked for, when no error texts are held yet, or when a
    // fetch is already running, which this caller then waits for too.
    const needed = options.refresh === true || this.cell.state.errorCodeMappings.length === 0 || this.bootstrapFetch !== null;
    if (!needed) return;
    // Starts a request only when none is running; even a call with `refresh` joins the current
    // one.
    const fetch = (this.bootstrapFetch ??= this.fetchBootstrapAppConfigs());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), BOOTSTRAP_WAIT_MS);
    });
    // Whichever ends first releases the caller. After a timeout the fetch goes on, and a late
    // answer is still published and stored.
    const outcome = await Promise.race([fetch.then(() => 'done' as const), timedOut]);
    // Without this the timer would stay pending for the rest of the two seconds after a quick
    // answer.
    clearTimeout(timer);
    if (outcome === 'timeout') print('[bootstrap] config wait timed out; keep cached messages');
  }

  private async fetchBootstrapAppConfigs(): Promise<void> {
    try {
      const answer = await this.deps.api().queryAppConfigs();
      // The store may have been disposed while the request ran; its answer is then dropped.
      if (this.cell.isDisposed) return;
      // The parser also gets the current public configurations; when it returns null, state and
      // storage stay untouched.
      const accepted = parseBootstrapAnswer(answer, this.cell.state.publicConfigs);
      if (accepted !== null) await this.setBootstrapAppConfigs(accepted.errorCodeMappings, accepted.publicConfigs);
    } catch (error) {
      print(`[bootstrap] config unavailable: ${errorName(error)}`);
    } finally {
      // Once the awaited request ends, well or badly, the slot is emptied, so a later refresh
      // sends a new request instead of joining a finished one.
      this.bootstrapFetch = null;
    }
  }

  async setBootstrapAppConfigs(errorCodeMappings: readonly JsonMap[], publicConfigs: readonly JsonMap[]): Promise<void> {
    // Rows are copied one level deep, so the state does not share its row objects with the caller.
    const mappings = errorCodeMappings.map((m) => ({ ...m }));
    const configs = publicConfigs.map((c) => ({ ...c }));
    // Publishing comes before the writes, so the new error texts can be looked up even if storage
    // fails.
    this.cell.publish({ errorCodeMappings: mappings, publicConfigs: configs });
    // The crash flags get a storage entry of their own, apart from the full configuration body.
    const flags = JSON.stringify(crashFlagsFromPublicConfigs(configs));
    let storedFlags: string | null = null;
    try {
      storedFlags = this.cell.storage.getString(P.crashFlags.key);
    } catch {
      // A value that cannot be read counts as absent, which makes the comparison below differ and
      // the flags be written again.
      storedFlags = null;
    }
    if (storedFlags !== flags) await mustWrite(this.cell.storage.setString(P.crashFlags.key, flags), P.crashFlags.key);
    // `loadAppStoreState` reads this object back by the same two member names, so both sides must
    // change together.
    const body = JSON.stringify({ errorCodeMappings: mappings, publicConfigs: configs });
    await mustWrite(this.cell.storage.setString(P.bootstrapAppConfigs.key, body), P.bootstrapAppConfigs.key);
  }

  // ---- intimacy and membership

  async refreshCurrentRoleIntimacy(): Promise<void> {
    // Checked before the sign-in test, so while recovery is suppressed even the clearing for a
    // guest does not happen.
    if (this.deps.isAuthRecoverySuppressed()) return;
    if (!this.cell.signedIn) {
      // The flag is needed because a null `currentIntimacy` in a change means "keep the old
      // value".
      this.cell.publish({ clearCurrentIntimacy: true });
      return;
    }
    // Kept across the request, to be compared with the role that is current when the answer
    // arrives.
    const roleId = parseRoleIdFromCharacterMap(currentCharacter(this.cell.state));
    if (roleId === null) return;
    try {
      const answer = await this.deps.api().getRoleIntimacy(roleId);
      const intimacy = intimacyFromAnswer(answer);
      if (intimacy === null) {
        print('[store] intimacy answer rejected: not a success or missing fields');
        return;
      }
      // A role switch while the request ran must not give the new role the old role's bar.
      if (parseRoleIdFromCharacterMap(currentCharacter(this.cell.state)) !== roleId) return;
      print(`------获取亲密度数据：${safeJson(intimacy)}`);
      this.cell.publish({ currentIntimacy: intimacy });
    } catch (error) {
      print(`[store] intimacy unavailable: ${errorName(error)}`);
    }
  }

  /**
   * Applies intimacy that the caller already holds, without a request. It must belong to the
   * current role and have the needed fields; otherwise the state stays as it is.
   */
  applyRoleIntimacySnapshot(roleId: RoleId | number, map: Readonly<Record<string, unknown>>): void {
    const id = parseFlexibleIdText(roleId);
    // Refuses ids that are unreadable, negative or without a non-zero digit, such as "0" or "000".
    if (id === null || id.startsWith('-') || !/[1-9]/.test(id)) return;
    if (id !== parseRoleIdFromCharacterMap(currentCharacter(this.cell.state))) return;
    const intimacy = intimacyMapIfComplete(map);
    if (intimacy === null) {
      print('[store] intimacy snapshot rejected: missing fields');
      return;
    }
    this.cell.publish({ currentIntimacy: intimacy });
  }

  setAccountMemberStatus(status: AccountMemberStatus): void {
    const s = this.cell.state;
    // The state calls the end time `memberEndTime` and the status calls it `queuedEndTime`; they
    // are matched here so that an equal status causes no publish.
    if (sameMemberStatus({ isMember: s.isMember, queuedEndTime: s.memberEndTime, autoRenew: s.isMemberAutoRenew }, status)) return;
    this.cell.publish({ isMember: status.isMember, memberEndTime: status.queuedEndTime, isMemberAutoRenew: status.autoRenew });
  }

  clearAccountMemberStatus(): void {
    this.setAccountMemberStatus(NOT_A_MEMBER);
  }
}
