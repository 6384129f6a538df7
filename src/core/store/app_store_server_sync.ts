import { print } from '../logging/print';
import { NOT_A_MEMBER, type AccountMemberStatus } from '../member/account_member_status';
import { parseFlexibleIdText, parseRoleIdFromCharacterMap, type RoleId } from '../role/role_ids';
import { PREFERENCES } from '../storage/preference_keys';
import { AppStoreCore, errorName, mustWrite, safeJson } from './app_store_core';
import { currentCharacter } from './app_store_state';
import {
  crashFlagsFromPublicConfigs,
  intimacyFromAnswer,
  intimacyMapIfComplete,
  parseBootstrapAnswer,
  parseUnreadIntFromApiEnvelope,
} from './server_synced_data';
import type { JsonMap } from './store_json';

const P = PREFERENCES;

export const BOOTSTRAP_WAIT_MS = 2000;

/** What the store keeps in step with the server: the unread totals, the configuration bootstrap, intimacy and membership. */
export abstract class AppStoreServerSync extends AppStoreCore {
  private bootstrapFetch: Promise<void> | null = null;

  // ---- unread totals

  async syncUnreadCountsFromApi(): Promise<void> {
    if (!this.signedIn) return;
    try {
      const api = this.deps.api();
      const [sessionAnswer, systemAnswer] = await Promise.all([api.querySeesionMsgUnreadCount(), api.querySystemMsgUnreadCount()]);
      const session = parseUnreadIntFromApiEnvelope(sessionAnswer, ['chatTotalUnread', 'totalUnread', 'total']);
      const system = parseUnreadIntFromApiEnvelope(systemAnswer, ['totalUnread', 'total']);
      this.publish({ sessionMsgUnreadCount: session, systemMsgUnreadCount: system });
      await this.storage.setInt(P.sessionMsgUnreadTotal.key, session);
      await this.storage.setInt(P.systemMsgUnreadTotal.key, system);
    } catch (error) {
      print(`[store] unread totals unavailable: ${errorName(error)}`);
    }
  }

  private async setUnread(field: 'sessionMsgUnreadCount' | 'systemMsgUnreadCount', key: string, count: number): Promise<void> {
    const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
    if (this.state[field] !== n) this.publish({ [field]: n });
    await mustWrite(this.storage.setInt(key, n), key);
  }

  setSessionMsgUnreadCount(count: number): Promise<void> {
    return this.setUnread('sessionMsgUnreadCount', P.sessionMsgUnreadTotal.key, count);
  }

  setSystemMsgUnreadCount(count: number): Promise<void> {
    return this.setUnread('systemMsgUnreadCount', P.systemMsgUnreadTotal.key, count);
  }

  async refreshSystemMsgUnreadCountFromApi(): Promise<void> {
    if (!this.signedIn) return;
    try {
      const answer = await this.deps.api().querySystemMsgUnreadCount();
      print(`----------------refreshSystemMsgUnreadCountFromApi res: ${safeJson(answer)}`);
      await this.setSystemMsgUnreadCount(parseUnreadIntFromApiEnvelope(answer, ['totalUnread', 'total']));
    } catch (error) {
      print(`[store] system unread unavailable: ${errorName(error)}`);
    }
  }

  // ---- configuration bootstrap

  async ensureBootstrapAppConfigs(options: { refresh?: boolean } = {}): Promise<void> {
    const needed = options.refresh === true || this.state.errorCodeMappings.length === 0 || this.bootstrapFetch !== null;
    if (!needed) return;
    const fetch = (this.bootstrapFetch ??= this.fetchBootstrapAppConfigs());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), BOOTSTRAP_WAIT_MS);
    });
    const outcome = await Promise.race([fetch.then(() => 'done' as const), timedOut]);
    clearTimeout(timer);
    if (outcome === 'timeout') print('[bootstrap] config wait timed out; keep cached messages');
  }

  private async fetchBootstrapAppConfigs(): Promise<void> {
    try {
      const answer = await this.deps.api().queryAppConfigs();
      if (this.disposed) return;
      const accepted = parseBootstrapAnswer(answer, this.state.publicConfigs);
      if (accepted !== null) await this.setBootstrapAppConfigs(accepted.errorCodeMappings, accepted.publicConfigs);
    } catch (error) {
      print(`[bootstrap] config unavailable: ${errorName(error)}`);
    } finally {
      this.bootstrapFetch = null;
    }
  }

  async setBootstrapAppConfigs(errorCodeMappings: readonly JsonMap[], publicConfigs: readonly JsonMap[]): Promise<void> {
    const mappings = errorCodeMappings.map((m) => ({ ...m }));
    const configs = publicConfigs.map((c) => ({ ...c }));
    this.publish({ errorCodeMappings: mappings, publicConfigs: configs });
    const flags = JSON.stringify(crashFlagsFromPublicConfigs(configs));
    let storedFlags: string | null = null;
    try {
      storedFlags = this.storage.getString(P.crashFlags.key);
    } catch {
      storedFlags = null;
    }
    if (storedFlags !== flags) await mustWrite(this.storage.setString(P.crashFlags.key, flags), P.crashFlags.key);
    const body = JSON.stringify({ errorCodeMappings: mappings, publicConfigs: configs });
    await mustWrite(this.storage.setString(P.bootstrapAppConfigs.key, body), P.bootstrapAppConfigs.key);
  }

  // ---- intimacy and membership

  async refreshCurrentRoleIntimacy(): Promise<void> {
    if (this.deps.isAuthRecoverySuppressed()) return;
    if (!this.signedIn) {
      this.publish({ clearCurrentIntimacy: true });
      return;
    }
    const roleId = parseRoleIdFromCharacterMap(currentCharacter(this.state));
    if (roleId === null) return;
    try {
      const answer = await this.deps.api().getRoleIntimacy(roleId);
      const intimacy = intimacyFromAnswer(answer);
      if (intimacy === null) {
        print('[store] intimacy answer rejected: not a success or missing fields');
        return;
      }
      // A role switch while the request ran must not give the new role the old role's bar.
      if (parseRoleIdFromCharacterMap(currentCharacter(this.state)) !== roleId) return;
      print(`------获取亲密度数据：${safeJson(intimacy)}`);
      this.publish({ currentIntimacy: intimacy });
    } catch (error) {
      print(`[store] intimacy unavailable: ${errorName(error)}`);
    }
  }

  applyRoleIntimacySnapshot(roleId: RoleId | number, map: Readonly<Record<string, unknown>>): void {
    const id = parseFlexibleIdText(roleId);
    if (id === null || id.startsWith('-') || !/[1-9]/.test(id)) return;
    if (id !== parseRoleIdFromCharacterMap(currentCharacter(this.state))) return;
    const intimacy = intimacyMapIfComplete(map);
    if (intimacy === null) {
      print('[store] intimacy snapshot rejected: missing fields');
      return;
    }
    this.publish({ currentIntimacy: intimacy });
  }

  setAccountMemberStatus(status: AccountMemberStatus): void {
    const s = this.state;
    if (s.isMember === status.isMember && s.memberEndTime === status.queuedEndTime && s.isMemberAutoRenew === status.autoRenew) return;
    this.publish({ isMember: status.isMember, memberEndTime: status.queuedEndTime, isMemberAutoRenew: status.autoRenew });
  }

  clearAccountMemberStatus(): void {
    this.setAccountMemberStatus(NOT_A_MEMBER);
  }
}
