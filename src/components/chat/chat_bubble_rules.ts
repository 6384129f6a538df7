import { isTerminalMessageStatus } from '../../core/chat/list/history_merge';
import type { ChatRecordData } from '../../core/chat/stream/record_data';
import { formatHarborParagraphBreaks } from '../../core/chat/stream/harbor_reply_text';
import { isTypingPlaceholderText, normalizeChatBubbleDisplayText } from './chat_text_display';
import { serverMediaUrl } from '../../core/media/server_media_url';

/** The display form of harbour reply text: normalised, then cut into paragraphs. */
export const harborBubbleDisplayText = (text: string) => formatHarborParagraphBreaks(normalizeChatBubbleDisplayText(text));

/** The one rule for what a record puts on the clipboard; null when it has nothing to copy. */
export function copyPayloadForChatRecord(record: ChatRecordData): string | null {
  const nonEmpty = (v: string | undefined) => {
    const t = (v ?? '').trim();
    return t === '' ? null : t;
  };
  switch (record.type) {
    case 'text': {
      const trimmed = record.text.trim();
      if (trimmed === '' || isTypingPlaceholderText(trimmed)) return null;
      const plain = record.harborFoldSection === undefined && !record.text.includes('\u201C') && !record.text.includes('\u201D');
      return plain ? normalizeChatBubbleDisplayText(record.text) : harborBubbleDisplayText(record.text);
    }
    case 'emoji': {
      const sticker = nonEmpty(record.stickerId);
      return sticker !== null ? `[[sticker:${sticker}]]` : nonEmpty(record.emojiAssetPath);
    }
    case 'multimodal':
      return nonEmpty(record.text) ?? nonEmpty(record.imageUrl);
    case 'audio':
      return nonEmpty(record.transcript);
    case 'sceneTransition':
    case 'mediaPlaceholder':
      return null;
  }
}

const AVATAR_KEYS = ['roleAvatarUrl', 'avatarUrl', 'avatar', 'headImg', 'userAvatar', 'charAvatar'] as const;

/** The avatar URL of a character map: the first of six keys holding non-blank text, trimmed. */
export function avatarUrlFromCharacterMap(map: Readonly<Record<string, unknown>> | null | undefined): string | null {
  if (map === null || map === undefined) return null;
  for (const key of AVATAR_KEYS) {
    const value = map[key];
    if (typeof value !== 'string' || value.trim() === '') continue;
    const url = serverMediaUrl(value.trim(), `character ${key}`);
    if (url !== '') return url;
  }
  return null;
}

/**
 * A reply still streaming that has no text yet draws nothing: the typing row stands for it until the
 * first characters arrive. A finished reply that is empty shows the empty notice.
 */
export const isReplyAwaitingText = (record: ChatRecordData) =>
  record.type === 'text' &&
  !record.isSelf &&
  record.text.trim() === '' &&
  (record.messageStatus ?? '').trim() !== '' &&
  !isTerminalMessageStatus(record.messageStatus);

/** A harbour AI reply with content is drawn as speech bubbles and narration, not as one bubble. */
export function hasHarborReplySegments(record: ChatRecordData, inPresentWorld: boolean): boolean {
  if (inPresentWorld || record.isSelf) return false;
  if (record.type !== 'text' && record.type !== 'multimodal') return false;
  if (record.harborFoldSection !== undefined) return false;
  const text = record.text.trim();
  return text !== '' && !isTypingPlaceholderText(text);
}

/**
 * The horizontal shift that keeps a bubble in place while multi-select comes in or goes: the row
 * moves by `distance` at once when the mode flips, and the shift glides back as the tween runs.
 */
export const selectionHorizontalOffset = (progress: number, distance: number, selectionMode: boolean) =>
  selectionMode ? (progress - 1) * distance : progress * distance;

/** Own records still sending or failed carry a mark and are not aligned to their side by themselves. */
export const hasSendStatusMark = (record: ChatRecordData) => record.isSelf && (record.sendStatus === 'sending' || record.sendStatus === 'failed');

/** The local typing row never slides in; it fades out instead. */
export const isLocalTypingPlaceholder = (record: ChatRecordData) =>
  record.type === 'text' && !record.isSelf && record.id.startsWith('local_') && isTypingPlaceholderText(record.text);

/** The vertical gap before harbour segment `index`: 20 next to a speech, 12 between two narrations. */
export const harborSegmentGap = (prevIsSpeech: boolean, isSpeech: boolean) => (prevIsSpeech || isSpeech ? 20 : 12);
