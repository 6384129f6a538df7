import type { ChatListApi, ChatListStore } from './ports';
import { createChatSessionId } from '../stream/envelopes';
import { transportFailure } from '../../network/transport_failure';

const T = {
  hiddenSessionMissing: '隐藏剧情会话未就绪',
  createSessionFailed: '创建会话失败',
  noSessionId: '未返回 sessionId',
} as const;

type ChatSessionResolverDeps = {
  api: Pick<ChatListApi, 'createChatSession' | 'chatPageSceneSwitch'>;
  store: ChatListStore;
  mounted(): boolean;
  /** Configured text of a business code, else the server text, else the fallback. */
  bizText(code: unknown, fallback: string, server: string | null): string;
  transportText(error: unknown, fallback: string): string;
};

export type ChatSessionTarget = {
  roleId: number;
  sessionId?: string;
  isHiddenStory: boolean;
  hiddenStoryRunId?: string;
  hiddenStorySessionId?: string;
};

/** The session to load, the text to show instead, or nothing when the list went away meanwhile. */
type ChatSessionResolution = { sessionId: string } | { error: string } | { stale: true };

/**
 * Finds the conversation's session (the page's, the stored one of the role, or a new one) and keeps the
 * server told which world the session was last shown in.
 */
export class ChatSessionResolver {
  /** The role the page's own session id was taken for; another role never reuses it. */
  private pageSessionRoleId: number | undefined;

  constructor(private readonly deps: ChatSessionResolverDeps) {}

  /** The page handed another session id: the next resolve takes it for the then current role. */
  forgetPageSession(): void {
    this.pageSessionRoleId = undefined;
  }

  async resolve(target: ChatSessionTarget, presenceMode: string): Promise<ChatSessionResolution> {
    if (target.isHiddenStory) {
      const id = target.hiddenStorySessionId?.trim() || target.hiddenStoryRunId?.trim() || target.sessionId?.trim();
      return id ? { sessionId: id } : { error: T.hiddenSessionMissing };
    }
    const pageId = target.sessionId?.trim();
    if (pageId) {
      this.pageSessionRoleId ??= target.roleId;
      if (this.pageSessionRoleId === target.roleId) {
        const roleId = target.roleId;
        setTimeout(() => {
          if (this.deps.mounted()) void this.deps.store.setRoleSession(roleId, pageId).catch(() => undefined);
        }, 0);
        return { sessionId: pageId };
      }
    }
    const stored = this.deps.store.roleSessionId(target.roleId);
    if (stored) return { sessionId: stored };
    const created = await createChatSessionId(() => this.deps.api.createChatSession({ roleId: target.roleId, presenceMode }));
    if (!this.deps.mounted()) return { stale: true };
    if ('sessionId' in created) {
      await this.deps.store.setRoleSession(target.roleId, created.sessionId).catch(() => undefined);
      return { sessionId: created.sessionId };
    }
    if (created.error === 'refused') return { error: this.deps.bizText(created.code, T.createSessionFailed, created.server || null) };
    if (created.error === 'noId') return { error: T.noSessionId };
    if (created.error === 'transport' && transportFailure(created.cause)) return { error: this.deps.transportText(created.cause, T.createSessionFailed) };
    return { error: T.createSessionFailed };
  }

  /** Before a load: a session last shown in the other world reports the switch; a new one records its world. */
  async syncSceneBeforeLoad(sessionId: string | undefined, isHiddenStory: boolean, target: string): Promise<void> {
    const id = sessionId?.trim();
    if (isHiddenStory || !id) return;
    const stored = this.deps.store.sessionCurrentWorld(id)?.trim();
    if (stored && stored !== target) await this.reportSceneSwitch(id, isHiddenStory, stored, target);
    else if (!stored) await this.deps.store.setSessionCurrentWorld(id, target).catch(() => undefined);
  }

  async reportSceneSwitch(sessionId: string | undefined, isHiddenStory: boolean, from: string, to: string): Promise<void> {
    const id = sessionId?.trim();
    if (isHiddenStory || from === to || !id) return;
    try {
      await this.deps.api.chatPageSceneSwitch({ sessionId: id, fromPresenceMode: from, toPresenceMode: to });
    } catch {
      // The world is recorded whether or not the report got through.
    }
    if (this.deps.mounted()) await this.deps.store.setSessionCurrentWorld(id, to).catch(() => undefined);
  }
}
