/*
 * Checks the rules that decide how a chat record is copied and drawn: its clipboard text, the
 * avatar address from a character map, whether a reply is split into segments, the multi-select
 * shift and whether an empty reply is still awaited. The record tables override a few fields of
 * one default record, so a row shows just what matters to its case. The rules are called directly
 * and their return values compared.
 */
import { createChatRecord, type ChatRecordInit } from '../../core/chat/stream/record_data';
import { installMemoryPlatform } from '../../platform/memory_platform';
import {
  avatarUrlFromCharacterMap,
  copyPayloadForChatRecord,
  hasHarborReplySegments,
  isReplyAwaitingText,
  selectionHorizontalOffset,
} from './chat_bubble_rules';

/**
 * The default is an empty text from the other side without a status, so a row that leaves out
 * `text` tests the empty case.
 */
const rec = (over: Partial<ChatRecordInit>) => createChatRecord({ id: 'm1', type: 'text', isSelf: false, text: '', ...over });

describe('copyPayloadForChatRecord', () => {
  // A curly quote in the text is enough to choose the harbour form, since the rule takes no world
  // argument. For an image the trimmed caption wins, and the URL is used only when the caption is
  // blank.
  it.each<[string, Partial<ChatRecordInit>, string | null]>([
    ['plain text is normalised', { text: 'a\r\nb' }, 'a\nb'],
    ['curly quotes take the harbour form, also in the present world', { text: '他笑了。“走吧。”' }, '他笑了。\n\n“走吧。”'],
    ['the typing placeholder copies nothing', { text: ' 对方正在输入... ' }, null],
    ['blank text copies nothing', { text: '  ' }, null],
    ['a sticker copies its tag without an image', { type: 'emoji', stickerId: ' s9 ' }, '[[sticker:s9]]'],
    ['an emoji picture copies its path', { type: 'emoji', emojiAssetPath: ' assets/e.png ' }, 'assets/e.png'],
    ['an image with a caption copies the caption', { type: 'multimodal', text: ' 看 ', imageUrl: 'https://x/a.png' }, '看'],
    ['an image alone copies its URL', { type: 'multimodal', imageUrl: ' https://x/a.png ' }, 'https://x/a.png'],
    ['a voice copies its transcript', { type: 'audio', transcript: ' 你好 ' }, '你好'],
    ['a placeholder copies nothing', { type: 'mediaPlaceholder', text: 'x' }, null],
  ])('%s', (_case, over, expected) => expect(copyPayloadForChatRecord(rec(over))).toBe(expected));
});

describe('avatarUrlFromCharacterMap', () => {
  beforeAll(() => installMemoryPlatform());
  // The rule's own key order counts, not the map's: `charAvatar` is written first in the third row
  // and still loses to `roleAvatarUrl`. A rejected address does not end the search; the next key
  // is tried.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['a blank key is skipped and the next is trimmed', { avatarUrl: ' ', avatar: ' https://a/b.png ' }, 'https://a/b.png'],
    ['a number is skipped', { roleAvatarUrl: 5, headImg: 'https://a/h.png' }, 'https://a/h.png'],
    ['the order of the keys wins', { charAvatar: 'https://a/c', roleAvatarUrl: 'https://a/r' }, 'https://a/r'],
    [
      'an address that is not http(s) is skipped',
      { roleAvatarUrl: 'javascript:alert(1)', avatar: 'data:image/png;base64,AA', charAvatar: 'https://a/c' },
      'https://a/c',
    ],
    ['none of the keys', { name: 'x' }, null],
    ['no map', null, null],
  ])('%s', (_case, map, expected) => expect(avatarUrlFromCharacterMap(map)).toBe(expected));
});

// The two booleans are the present-world flag and the expected result. The first two rows share
// their text, so the world alone flips the answer.
it.each<[string, Partial<ChatRecordInit>, boolean, boolean]>([
  ['a harbour AI reply', { text: '他笑了。' }, false, true],
  ['a present-world reply', { text: '他笑了。' }, true, false],
  ['an own harbour text', { text: '好', isSelf: true }, false, false],
  ['the typing placeholder', { text: '对方正在输入...' }, false, false],
  ['a blank reply', { text: ' ' }, false, false],
  ['a fold part', { text: '【实时状态】x', harborFoldSection: 'realtimeStatus' }, false, false],
  ['a harbour AI image with a caption', { type: 'multimodal', text: '看' }, false, true],
])('segments: %s', (_case, over, present, expected) => expect(hasHarborReplySegments(rec(over), present)).toBe(expected));

it('keeps the bubble in place when multi-select flips', () => {
  // On entering, the row has already jumped by 35, so the shift starts at (0 - 1) * 35 = -35 and
  // reaches 0 at progress 1; halfway it is -17.5. On leaving, it runs from 35 down to 0.
  expect(selectionHorizontalOffset(0, 35, true)).toBe(-35);
  expect(selectionHorizontalOffset(1, 35, true)).toBe(0);
  expect(selectionHorizontalOffset(1, 35, false)).toBe(35);
  expect(selectionHorizontalOffset(0, 35, false)).toBe(0);
});

describe('isReplyAwaitingText', () => {
  // Blank text is not enough: the status must be present and not terminal. A missing status
  // therefore counts as not streaming.
  it.each<[string, Partial<ChatRecordInit>, boolean]>([
    ['a reply created by its stream, no text yet', { messageStatus: 'GENERATING' }, true],
    ['a streaming reply with only white space', { text: ' \n ', messageStatus: 'STREAMING' }, true],
    ['a streaming reply whose first characters arrived', { text: '嗯', messageStatus: 'GENERATING' }, false],
    ['a finished reply that is empty', { messageStatus: 'COMPLETED' }, false],
    ['a failed reply that is empty', { messageStatus: 'failed' }, false],
    ['an empty record of unknown status', {}, false],
    ['an own empty message', { isSelf: true, messageStatus: 'GENERATING' }, false],
    ['an image without a caption', { type: 'multimodal', messageStatus: 'GENERATING' }, false],
  ])('%s: %s', (_case, over, hidden) => expect(isReplyAwaitingText(rec(over))).toBe(hidden));
});
