import type { ApiResult } from '../../../common/api/envelope';
import { print } from '../../logging/print';
import type { ChatListApi, ChatListStore } from './ports';
import type { ChatRecordData } from '../stream/record_data';
import type { ExpansionContext } from './record_expansion';
import { historyPageFromAnswer } from './history_page';
import { transportFailure } from '../../network/transport_failure';
import { FALLBACK_TEXTS } from '../../../common/fallback_texts';
import { errorName } from '../../../common/error_log_text';

const T = {
  badFormat: '消息格式异常',
  loadFailed: FALLBACK_TEXTS.loadFailed,
  loadTransportFailed: '消息加载失败',
  parseFailed: '消息解析失败',
} as const;

type ChatHistoryLoaderDeps = {
  api: Pick<ChatListApi, 'queryChatHistory' | 'querySecretLoreChatHistory' | 'markAllSessionMsgRead'>;
  store: Pick<ChatListStore, 'syncUnreadCountsFromApi'>;
  /** Configured text of a business code, else the server text, else the fallback. */
  bizText(code: unknown, fallback: string, server: string | null): string;
  transportText(error: unknown, fallback: string): string;
};

/** One history page to fetch: the session's in one world, or a hidden story's run. */
export type ChatHistoryQuery = { sessionId: string; presenceMode: string; pageSize: number; before: unknown } & (
  { isHiddenStory: false } | { isHiddenStory: true; runId: string | undefined }
);

/** A page of records (newest first), or the text to show; `thrown` when the request itself failed. */
type ChatHistoryLoad = { kind: 'page'; records: ChatRecordData[]; nextBefore: unknown; hasMore: boolean } | { kind: 'failed'; text: string; thrown: boolean };

/** Fetches and reads history pages and marks the session read once its newest page is in. */
export class ChatHistoryLoader {
  constructor(private readonly deps: ChatHistoryLoaderDeps) {}

  async load(query: ChatHistoryQuery, expansion: () => ExpansionContext): Promise<ChatHistoryLoad> {
    try {
      const answer = historyPageFromAnswer(await this.fetch(query), expansion());
      if (answer.kind === 'page') return { kind: 'page', records: answer.records, nextBefore: answer.nextBefore, hasMore: answer.hasMore };
      const text = answer.kind === 'malformed' ? T.badFormat : this.deps.bizText(answer.code, T.loadFailed, answer.server || null);
      return { kind: 'failed', text, thrown: false };
    } catch (error) {
      return { kind: 'failed', text: this.failureText(error), thrown: true };
    }
  }

  /** The text of a load that threw: the transport's own, else a parse failure (logged by kind). */
  failureText(error: unknown): string {
    if (transportFailure(error)) return this.deps.transportText(error, T.loadTransportFailed);
    print(`[chat] history failed: ${errorName(error)}`);
    return T.parseFailed;
  }

  async markAllRead(sessionId: string | undefined): Promise<void> {
    const id = sessionId?.trim();
    if (!id) return;
    try {
      await this.deps.api.markAllSessionMsgRead(id);
      await this.deps.store.syncUnreadCountsFromApi();
    } catch {
      // Unread counts are refreshed next time.
    }
  }

  private fetch(query: ChatHistoryQuery): Promise<ApiResult<unknown>> {
    const size = query.pageSize;
    const withCursor = query.before === null || query.before === undefined ? {} : { before: query.before };
    if (query.isHiddenStory) {
      if (!query.runId) throw new Error('心约 runId 无效');
      return this.deps.api.querySecretLoreChatHistory({ runId: query.runId, size, ...withCursor });
    }
    return this.deps.api.queryChatHistory({ sessionId: query.sessionId, size, presenceMode: query.presenceMode, ...withCursor });
  }
}
