/*
 * Checks how server messages become chat records and how those records are ordered, inserted and
 * filtered. Small builders supply a default message, an image block and a dated record, and each
 * case overrides just the fields it is about. The refusal cases also capture the printed log lines
 * through a replaced print sink.
 */
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { setPrintSink } from '../../logging/print';
import { isUserMessage } from './message_fields';
import {
  audioDurationSeconds,
  chatBubbleRootMessageId,
  chatRecordIsNewer,
  insertChatRecordByTime,
  parseV2MessageToRecords,
  sseEventBelongsToCurrentScene,
} from './message_records';
import { createChatRecord, SESSION_TYPING_ID } from './record_data';

beforeAll(() => installMemoryPlatform());

/**
 * `extra` is spread last, so a case can replace any default field, `content` included.
 */
const msg = (blocks: unknown[], extra: Record<string, unknown> = {}) => ({
  id: 'm1',
  createdAt: '2026-01-02 10:00:00',
  senderType: 'AI',
  content: { schemaVersion: 2, blocks },
  ...extra,
});
const parse = (m: Record<string, unknown>) => parseV2MessageToRecords(m, isUserMessage);
/**
 * The asset id is derived from the block id, so an image from this builder stays usable even
 * without a good address.
 */
const image = (id: string, extra: Record<string, unknown> = {}) => ({ id, type: 'image', assetId: `a-${id}`, url: `https://x/${id}`, ...extra });

describe('parseV2MessageToRecords', () => {
  it('accepts version 2 as text and rejects version 1', () => {
    expect(parse({ ...msg([{ type: 'text', text: 'hi' }]), content: { schemaVersion: '2', blocks: [{ type: 'text', text: 'hi' }] } })).toHaveLength(1);
    expect(parse({ ...msg([]), content: { schemaVersion: 1, blocks: [{ type: 'text', text: 'hi' }] } })).toEqual([]);
  });

  it('merges one text and one image into one record under the message id', () => {
    // Two blocks give one text and one image and nothing else, so the merged record takes the bare
    // id 'm1'. The text is trimmed by the merge, and 300 / 150 from `display` gives ratio 2.
    const [record, ...rest] = parse(msg([{ id: 't', type: 'text', text: ' 看 ' }, image('i', { display: { width: 300, height: 150 } })]));
    expect(rest).toEqual([]);
    expect(record).toMatchObject({
      id: 'm1',
      type: 'multimodal',
      text: '看',
      textBeforeImage: true,
      aspectRatio: 2,
      sourceMessageId: 'm1',
      sourceBubbleIndex: 0,
    });
  });

  it('keeps the first image id when two images share a text, and numbers blocks without ids', () => {
    // The text joins the first image and the second stays a bubble of its own. Because another
    // image remains, the merged record keeps 'm1_i1' instead of taking the message id.
    const records = parse(msg([image('i1'), { type: 'text', text: 'x' }, image('i2')]));
    expect(records.map((r) => [r.id, r.type, r.text])).toEqual([
      ['m1_i1', 'multimodal', 'x'],
      ['m1_i2', 'multimodal', ''],
    ]);
    // A video placeholder is no image, so nothing merges and both generated ids survive.
    expect(parse(msg([{ type: 'text', text: 'a' }, { type: 'video' }])).map((r) => r.id)).toEqual(['m1_b0', 'm1_b1']);
  });

  it('keeps an image with an unreadable size at ratio 1', () => {
    expect(parse(msg([image('i', { width: 'abc', height: '1x' })]))[0]).toMatchObject({ aspectRatio: 1 });
  });

  it('gives no record for an image with neither URL nor asset, and a scene transition only for exact targets', () => {
    expect(parse(msg([{ type: 'image', url: 'ftp://x' }]))).toEqual([]);
    // This message has no schema version: scene transitions are recognised before the version is
    // checked. With 'in_person' no target matches, and the version check then rejects the message.
    const transition = (to: string) => parse({ id: 's', kind: 'SYSTEM_EVENT', content: { event: { eventType: 'SCENE_CHANGED', args: { to } } } });
    expect(transition('IN_PERSON')).toMatchObject([{ type: 'sceneTransition', sceneTarget: 'IN_PERSON' }]);
    expect(transition('in_person')).toEqual([]);
  });

  // In the last row the negative `durationMs` is refused, so the search goes on to the seconds
  // inside `display`.
  it.each<[Record<string, unknown>, number]>([
    [{ duration: 3500 }, 3.5],
    [{ duration: 35 }, 35],
    [{}, 2],
    [{ durationMs: -1, display: { durationSec: '4' } }, 4],
  ])('audio duration of %j is %d s', (block, seconds) => {
    expect(audioDurationSeconds(block)).toBe(seconds);
  });

  // Refused are values too large, negative values, and text in hexadecimal or exponent form. After
  // a refusal the next field is tried, and 2 seconds is the answer when none is left.
  it.each<[Record<string, unknown>, number, string]>([
    [{ durationMs: 1e308 }, 2, 'durationMs'],
    [{ durationMs: 2 ** 53 + 2, durationSec: 4 }, 4, 'durationMs'],
    [{ durationSec: '1e400', duration: 35 }, 35, 'durationSec'],
    [{ display: { duration: -5 } }, 2, 'duration'],
    [{ durationSec: '0x10' }, 2, 'durationSec'],
    [{ durationMs: '1e3' }, 2, 'durationMs'],
    [{ durationMs: 2 ** 53 }, 2, 'durationMs'],
  ])('refuses an audio duration past the range in %j, naming the field', (block, seconds, field) => {
    // The sink is restored in `finally`, so a failed expectation cannot leave later tests printing
    // into this array.
    const lines: string[] = [];
    setPrintSink((line) => lines.push(line));
    try {
      expect(audioDurationSeconds(block)).toBe(seconds);
    } finally {
      setPrintSink(undefined);
    }
    // One refused field must give exactly one line, and that line must name the field.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^\\[server_value\\] chat audio ${field} refused: `));
  });
});

describe('ordering and ids', () => {
  const at = (id: string, time?: string, extra: Record<string, unknown> = {}) =>
    createChatRecord({ id, type: 'text', isSelf: false, text: id, createdAt: time ? new Date(time) : undefined, ...extra });

  it('orders by time, then bubble index, then numeric ids', () => {
    // As text '10' sorts before '9', so this holds only if digit ids are compared as numbers.
    expect(chatRecordIsNewer(at('10', '2026-01-01'), at('9', '2026-01-01'))).toBe(true);
    expect(
      chatRecordIsNewer(
        at('a', '2026-01-01', { sourceMessageId: 'm', sourceBubbleIndex: 1 }),
        at('b', '2026-01-01', { sourceMessageId: 'm', sourceBubbleIndex: 0 }),
      ),
    ).toBe(true);
    // A record without a time counts as newer than any dated one, even one from 2030.
    expect(chatRecordIsNewer(at('x'), at('y', '2030-01-01'))).toBe(true);
  });

  it('inserts before equal records that do not win the tie-break', () => {
    // Lists run from newest to oldest, so the record dated the 2nd lands between the 3rd and the
    // 1st.
    const list = [at('3', '2026-01-03'), at('1', '2026-01-01')];
    insertChatRecordByTime(list, at('2', '2026-01-02'));
    expect(list.map((r) => r.id)).toEqual(['3', '2', '1']);
  });

  it('walks past the typing row, whose local time says nothing of the order', () => {
    // The typing row carries an older time than the new record; without the exception for it the
    // walk would stop at index 0 and put the message above it.
    const list = [at(SESSION_TYPING_ID, '2026-01-01'), at('3', '2026-01-03'), at('1', '2026-01-01')];
    insertChatRecordByTime(list, at('2', '2026-01-02'));
    expect(list.map((r) => r.id)).toEqual([SESSION_TYPING_ID, '3', '2', '1']);
  });

  // Suffixes come off in one fixed order, `_c` before `_h`. In 'm_c2_h1' the `_c2` is not yet at
  // the end when it is looked for, so it stays. Ids starting with 'local_' are left whole.
  it.each([
    ['m_sticker_2', 'm'],
    ['m_h1_c2', 'm'],
    ['m_c2_h1', 'm_c2'],
    ['local_x_c1', 'local_x_c1'],
  ])('root of %s is %s', (id, root) => {
    expect(chatBubbleRootMessageId(id)).toBe(root);
  });

  it('filters events of the other world and of foreign ids', () => {
    const none = new Set<string>();
    // The mode is compared after trimming and upper-casing; an unknown mode filters nothing. The
    // numeric id 9 matches the text '9' in the set.
    expect(sseEventBelongsToCurrentScene('REMOTE', ' in_person ', none, undefined, none, undefined)).toBe(false);
    expect(sseEventBelongsToCurrentScene('REMOTE', 'ELSEWHERE', none, undefined, none, undefined)).toBe(true);
    expect(sseEventBelongsToCurrentScene('REMOTE', undefined, new Set(['9']), 9, none, undefined)).toBe(false);
  });
});
