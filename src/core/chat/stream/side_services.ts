/*
 * Provides three independent helpers for the chat: looking up the URL of a full-size image,
 * acknowledging a task completion, and remembering which clues were scratched. Ids are trimmed on
 * the way in, and blank ones stop the work before a request or a write. For images, resolve ties
 * the steps together: it tries the remembered URL, then fetches and remembers a new one. The
 * acknowledgement and the scratch cache report failures through an injected log, whereas a failed
 * image query rejects to the caller.
 */
import type { ApiResult } from '../../../common/api/envelope';
import { scalarText } from './sse_event';
import { isOptimisticClientMessageId } from './payload';
import { isJsonMap } from '../../../utils/json_map';
import { serverMediaUrl } from '../../media/server_media_url';
import { errorName } from '../../../common/error_log_text';

/** The image cache key of a chat image's original (the media store keeps files under names of its own). */
export function chatImageOriginalDiskCacheKey(messageId: string, blockId: string): string {
  return `chat_image_original/${messageId.trim()}/${blockId.trim()}`;
}

/**
 * The gate resolve applies before any lookup: both ids must be non-blank, and an optimistic client
 * message id is refused, so no access query is made for it.
 */
export function canFetchChatImageOriginal(messageId: string, blockId: string): boolean {
  const m = messageId.trim();
  return m !== '' && blockId.trim() !== '' && !isOptimisticClientMessageId(m);
}

/** The original's URL from an accepted access answer with a non-empty `data.accessUrl`. */
export function chatImageOriginalUrlFromAccess(answer: ApiResult<unknown>): string | undefined {
  if (!answer.ok) return undefined;
  // A missing or non-scalar accessUrl becomes '' and so ends as undefined, the same result as a
  // refused answer.
  const url = isJsonMap(answer.data) ? serverMediaUrl((scalarText(answer.data.accessUrl) ?? '').trim(), 'chat image original accessUrl') : '';
  return url === '' ? undefined : url;
}

/**
 * Full-size chat images, fetched on demand per block and remembered for the life of this instance
 * (the app makes one). A remembered URL is reused only while its file is still in the image cache.
 */
export class ChatImageOriginals {
  private readonly urls = new Map<string, string>();

  constructor(private readonly queryAccess: (p: { messageId: string; blockId: string }) => Promise<ApiResult<unknown>>) {}

  remember(messageId: string, blockId: string, rawUrl: string): void {
    const m = messageId.trim();
    const b = blockId.trim();
    const url = rawUrl.trim();
    // Blank parts are ignored silently, so a key such as 'm1/' never enters the map.
    if (m !== '' && b !== '' && url !== '') this.urls.set(`${m}/${b}`, url);
  }

  remembered(messageId: string, blockId: string): string | undefined {
    return this.urls.get(`${messageId.trim()}/${blockId.trim()}`);
  }

  /** Transport errors reach the caller. */
  async fetch(messageId: string, blockId: string): Promise<string | undefined> {
    // Blank ids are the only ones screened here; the check for optimistic ids belongs to resolve.
    const m = messageId.trim();
    const b = blockId.trim();
    if (m === '' || b === '') return undefined;
    return chatImageOriginalUrlFromAccess(await this.queryAccess({ messageId: m, blockId: b }));
  }

  /**
   * cacheKey maps a URL to its name in the image cache, and isCached tells whether the file is
   * still there. A fresh URL replaces the remembered one; when the fetch yields nothing, the old
   * entry stays and the result is undefined.
   */
  async resolve(
    messageId: string,
    blockId: string,
    cacheKey: (url: string) => string,
    isCached: (key: string) => Promise<boolean>,
  ): Promise<string | undefined> {
    if (!canFetchChatImageOriginal(messageId, blockId)) return undefined;
    const known = this.remembered(messageId, blockId);
    if (known) {
      const key = cacheKey(known);
      // A failing cache check counts as a miss, so it costs another query instead of failing the
      // lookup.
      if (key !== '' && (await isCached(key).catch(() => false))) return known;
    }
    const fresh = (await this.fetch(messageId, blockId))?.trim();
    if (!fresh) return undefined;
    this.remember(messageId, blockId, fresh);
    return fresh;
  }
}

type TaskCompletionAckDeps = {
  taskCompletionAck(p: { sessionId: string; completionIds: readonly number[] }): Promise<ApiResult<unknown>>;
  log(event: string, data: Record<string, string>): void;
};

/** Tells the server a task-completion notice was shown; never fails, never retries. */
export async function acknowledgeTaskCompletion(deps: TaskCompletionAckDeps, completionId: number, rawSessionId: string): Promise<void> {
  const sessionId = rawSessionId.trim();
  // Written as a negated comparison so that NaN is turned away along with 0 and negative ids;
  // completionId <= 0 would let NaN through.
  if (sessionId === '' || !(completionId > 0)) return;
  try {
    const answer = await deps.taskCompletionAck({ sessionId, completionIds: [completionId] });
    // Thrown inside the try so that a refused answer and a failed request end in the same log
    // entry.
    if (!answer.ok) throw new Error('Task completion acknowledgement failed');
  } catch (error) {
    deps.log('task_completion_ack_failed', { error_type: errorName(error) });
  }
}

class FormatException extends Error {
  constructor(message: string) {
    super(message);
    // errorName reports this name in the log, which tells bad stored data apart from a plain
    // Error.
    this.name = 'FormatException';
  }
}

export const SCRATCHED_IDS_KEY = 'secret_lore_scratched_ids_json';

type ScratchStorage = { getString(key: string): string | null; setString(key: string, value: string): Promise<boolean> };

/** Which clue cards of hidden-story tasks were scratched open, kept across runs. */
export class SecretLoreScratchCache {
  constructor(
    private readonly storage: ScratchStorage,
    private readonly log: (event: string, data: Record<string, string>) => void,
  ) {}

  wasScratched(loreId: string, runId: string, taskId: string): boolean {
    const key = clueKey(loreId, runId, taskId);
    return key !== undefined && this.readIds().has(key);
  }

  /**
   * Rewrites the whole list with the new key added, and skips the write when the key is already
   * there. Storage errors and a false from setString are logged, not thrown, so the caller cannot
   * tell from the promise whether the mark was kept.
   */
  async markScratched(loreId: string, runId: string, taskId: string): Promise<void> {
    const key = clueKey(loreId, runId, taskId);
    if (key === undefined) return;
    try {
      const ids = this.readIds();
      if (ids.has(key)) return;
      ids.add(key);
      const stored = await this.storage.setString(SCRATCHED_IDS_KEY, JSON.stringify({ version: 2, ids: [...ids] }));
      if (!stored) throw new Error('Scratch state was not persisted');
    } catch (error) {
      this.log('secret_lore_scratch_cache_failed', { operation: 'write', error_type: errorName(error) });
    }
  }

  private readIds(): Set<string> {
    const text = this.storage.getString(SCRATCHED_IDS_KEY);
    if (text === null) return new Set();
    try {
      const decoded: unknown = JSON.parse(text);
      // The older format, a plain list of strings, reads as empty without a log entry. Its ids are
      // not carried over, and the next mark replaces it with a version 2 object.
      if (Array.isArray(decoded) && decoded.every((v) => typeof v === 'string')) return new Set();
      if (isJsonMap(decoded) && decoded.version === 2) {
        const ids = decoded.ids;
        // One entry that is not a string rejects the whole list, which then reads as empty and is
        // logged.
        if (!Array.isArray(ids) || !ids.every((v) => typeof v === 'string')) throw new FormatException('Invalid scratched clue IDs');
        return new Set(ids as string[]);
      }
      throw new FormatException('Invalid scratch cache version');
    } catch (error) {
      this.log('secret_lore_scratch_cache_failed', { operation: 'read', error_type: errorName(error) });
      return new Set();
    }
  }
}

/**
 * JSON keeps the borders between the parts: ('a,b', 'c', 'd') and ('a', 'b,c', 'd') give different
 * keys, whereas joining with commas would make them equal. One blank part means no key at all.
 */
function clueKey(loreId: string, runId: string, taskId: string): string | undefined {
  const parts = [loreId.trim(), runId.trim(), taskId.trim()];
  return parts.some((p) => p === '') ? undefined : JSON.stringify(parts);
}
