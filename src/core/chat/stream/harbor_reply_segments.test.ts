/*
 * Checks how a harbour reply is cut into speech and narration, how its quoted parts are marked for
 * display, and how many bubbles a record counts. The segment cases drop the outer quotes and blank
 * pieces, while the span cases keep every character of the text. The counts build on the segments,
 * so a change to the splitting can move them too.
 */
import { createChatRecord } from './record_data';
import { chatBubbleCountForRecord } from './bubble_count';
import { harborDialogueSpans, harborDisplaySpans, splitHarborReplySegments } from './harbor_reply_segments';

const s = (text: string) => ({ kind: 'speech', text });
const n = (text: string) => ({ kind: 'narration', text });

describe('splitHarborReplySegments', () => {
  // The quote cases differ by what is open: inside “ a second “ nests and needs its own closer,
  // whereas a second ASCII quote equals the awaited closer and ends the speech. Only one leading
  // punctuation mark is taken from narration, so '，，他说。' keeps its second comma.
  it.each<[string, string, unknown[]]>([
    ['blank text', ' \n ', []],
    ['narration around a speech', '他看着你。“你来了。”然后笑了。', [n('他看着你。'), s('你来了。'), n('然后笑了。')]],
    ['one leading comma of narration goes', '“你好”，，他说。', [s('你好'), n('，他说。')]],
    ['an unclosed quote runs to the end', '他说：“等等', [n('他说：'), s('等等')]],
    ['quotes of another pair stay inside', '“她说「快走」”', [s('她说「快走」')]],
    ['the same quote nests', '“a“b”c”', [s('a“b”c')]],
    ['ASCII quotes alternate', '"a"b"c"', [s('a'), n('b'), s('c')]],
    ['an escaped quote is text, the backslash stays', '他说\\“好', [n('他说\\“好')]],
    ['two backslashes do not escape', '他\\\\“好”', [n('他\\\\'), s('好')]],
    ['narration per line, speech keeps its breaks', '第一行\n\n第二行“一\n二”', [n('第一行'), n('第二行'), s('一\n二')]],
    ['a lone full stop after a quote disappears', '“好”。', [s('好')]],
    ['CR line ends count as breaks', 'a\r\nb', [n('a'), n('b')]],
  ])('%s', (_case, text, expected) => expect(splitHarborReplySegments(text)).toEqual(expected));
});

describe('dialogue spans', () => {
  it('colours quoted parts as speech, quotes included', () => {
    expect(harborDialogueSpans('他说“走吧”然后离开')).toEqual([n('他说'), s('“走吧”'), n('然后离开')]);
    // An empty line still gives one span, so callers never get an empty list.
    expect(harborDialogueSpans('')).toEqual([n('')]);
  });

  it('keeps an empty middle line with a zero-width space between breaks', () => {
    // The text splits into '“a”', '' and 'b'; a break span precedes each line but the first.
    expect(harborDisplaySpans('“a”\n\nb')).toEqual([s('“a”'), n('\n'), n('\u200B'), n('\n'), n('b')]);
  });
});

describe('chatBubbleCountForRecord', () => {
  const rec = (over: Partial<Parameters<typeof createChatRecord>[0]>) => createChatRecord({ id: 'm', type: 'text', isSelf: false, text: '', ...over });
  // The present-world, own and image rows contain no speech and still count one, because those
  // checks return before the text is split.
  it.each<[string, ReturnType<typeof rec>, boolean, number]>([
    ['present world counts one', rec({ text: '他笑了。' }), true, 1],
    ['narration then two speeches count two', rec({ text: '他笑了。“你好。”“再见。”' }), false, 2],
    ['all narration counts none', rec({ text: '他笑了。' }), false, 0],
    ['inner thoughts count none', rec({ text: '【他的心声】想', harborFoldSection: 'innerThoughts' }), false, 0],
    ['a status counts one', rec({ text: '【实时状态】好', harborFoldSection: 'realtimeStatus' }), false, 1],
    ['an own harbour text counts one', rec({ text: '好', isSelf: true }), false, 1],
    ['an image counts one', rec({ type: 'multimodal', text: '他笑了。' }), false, 1],
  ])('%s', (_case, record, present, count) => expect(chatBubbleCountForRecord(record, present)).toBe(count));
});
