/*
 * Pins down both halves of the redeem flow: cleaning a typed or pasted code with its caret, and
 * turning the server's answer into rewards and labels. The code rules are checked by fixed tables
 * first, then by a seeded random run that tests general properties instead of single results. The
 * answer cases go through `decodeEnvelope` before the parser, so the success rule and the parsing
 * are tested together. Reward tiles and summary labels come from the same items but drop repeats
 * by different rules, which is why they are compared separately.
 */
import { printedLines } from '../logging/print_test_support';
import {
  caretAfterEdit,
  formatRedeemCodeEdit,
  mapRedeemCaret,
  normalizeRedeemCode,
  parseRedeemCodePayload,
  redeemDialogRewards,
  redeemRewardSummary,
  redeemSummaryLabelsFromGrantItems,
  type CodeEditValue,
} from './redeem_code';
import { decodeEnvelope } from '../../common/api/envelope';

/**
 * With `end` left out the selection is a plain caret at `start`.
 */
const at = (text: string, start: number, end = start): CodeEditValue => ({ text, selection: { start, end } });

describe('the code rules', () => {
  // Filtering goes by UTF-16 unit, so an emoji is two surrogates and both go. Full-width letters
  // and digits stay full-width when upper-cased and miss the ASCII alphabet.
  it.each<[string, string]>([
    [' ab-cd 1o0 ', 'AB-CD1'],
    ['l', 'L'],
    ['iIoO0', ''],
    ['全角ＡＢ１é中文😀', ''],
    ['a\nb\tc,d.e', 'ABCDE'],
    ['\ufb01', ''], // upper-cases to "FI": two letters, not one of the code
    ['\u00df', ''],
    ['\u017f', 'S'], // the long s upper-cases to one letter of the code
    ['\u0131', ''], // the dotless i upper-cases to "I", which the code leaves out
    ['\u212a', ''], // the Kelvin sign stays itself
  ])('%j becomes %j', (typed, code) => expect(normalizeRedeemCode(typed)).toBe(code));

  it('keeps the first 32 of 40 allowed characters, and never more than 32 whatever the limit', () => {
    const forty = 'ABCDEFGH'.repeat(5);
    expect(normalizeRedeemCode(forty)).toBe(forty.slice(0, 32));
    expect(normalizeRedeemCode(forty, 100)).toHaveLength(32);
    expect(normalizeRedeemCode(forty, 5)).toBe('ABCDE');
  });

  // The caret counts survivors before it: in "ABOC" at 3, A and B survive and O goes, so it lands
  // at 2. The "ABCD" text is clean, yet its open selection 1..3 still forces a rewrite to a caret
  // at 3.
  it.each<[string, CodeEditValue, CodeEditValue]>([
    ['a paste with blanks around it', at(' ab-cd 1o0 ', 11), at('AB-CD1', 6)],
    ['a lower-case l', at('ABl', 3), at('ABL', 3)],
    ['an O typed in the middle leaves the caret where it was', at('ABOC', 3), at('ABC', 2)],
    ['a zero typed at the start', at('0ABC', 1), at('ABC', 0)],
    ['a clean edit passes unchanged', at('ABC', 2), at('ABC', 2)],
    ['a selection over characters collapses at its mapped extent', at('ABCD', 1, 3), at('ABCD', 3)],
    ['a caret past the end of a cut paste stops at 32', at('A'.repeat(40), 40), at('A'.repeat(32), 32)],
  ])('the input filter: %s', (_case, next, expected) => expect(formatRedeemCodeEdit(next)).toEqual(expected));

  // The caret is the new length less the common suffix. From "ABCD" to "ABxCD" the prefix is 2 and
  // the suffix 2, giving 5 - 2 = 3. The suffix may not reuse prefix characters, so an unchanged
  // "ABC" has suffix 0 and its caret at the end, 3.
  it.each<[string, string, number]>([
    ['ABCD', 'ABxCD', 3],
    ['AB', 'ABc', 3],
    ['', ' ab-cd 1o0 ', 11],
    ['ABCD', 'AD', 1],
    ['ABC', 'ABC', 3],
  ])('after %j became %j the caret stands at %i', (before, after, caret) => expect(caretAfterEdit(before, after)).toBe(caret));

  it('a seeded random run: the code is clean, capped, stable, and the caret keeps its place among what survives', () => {
    // A fixed seed gives the same texts on every run, so a failing case can be repeated.
    let seed = 0x5eed;
    const random = () => {
      // mulberry32
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // `>>> 0` makes the value unsigned and the division by 2^32 puts it in 0..1, 1 excluded, so
      // the pool index stays in range.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // Beside plain characters the pool holds ones that upper-case to two units, ones outside the
    // alphabet and a lone surrogate, so joined texts may be malformed UTF-16.
    const pool = [
      ...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789- _.\n',
      '\ufb01',
      '\u00df',
      '\u017f',
      '\u0131',
      'é',
      '中',
      'Ａ',
      '１',
      '😀',
      '\ud83d',
      'ǅ',
      'ŉ',
    ];
    for (let run = 0; run < 2000; run++) {
      // Lengths run from 0 to 47, which covers the empty text and texts longer than the cap of 32.
      const length = Math.floor(random() * 48);
      const text = Array.from({ length }, () => pool[Math.floor(random() * pool.length)]!).join('');
      const code = normalizeRedeemCode(text);
      expect(code).toMatch(/^[A-HJ-NP-Z1-9-]{0,32}$/);
      // Cleaning a clean code must change nothing, or the input filter would keep rewriting its
      // own output.
      expect(normalizeRedeemCode(code)).toBe(code);
      // Runs from -1 to one past the end, so the caret's clamping is tested on both sides.
      const offset = Math.floor(random() * (text.length + 3)) - 1;
      const caret = mapRedeemCaret(text, offset, code.length);
      // Without the `Math.max`, an offset of -1 would make `slice` drop the last unit instead of
      // giving the empty text.
      expect(caret).toBe(Math.min(normalizeRedeemCode(text.slice(0, Math.max(0, offset))).length, code.length));
      const edited = formatRedeemCodeEdit(at(text, Math.max(0, offset)));
      expect(edited.text).toBe(code);
      // Adds the characters to the length check above: what stands left of the caret is what the
      // typed part before it became.
      expect(code.slice(0, edited.selection.end)).toBe(normalizeRedeemCode(text.slice(0, Math.max(0, offset))).slice(0, edited.selection.end));
    }
  });
});

describe('the redeem answer', () => {
  printedLines();

  // As the catalogue decodes the redeem call.
  const read = (envelope: unknown) => parseRedeemCodePayload(decodeEnvelope(envelope, 'code200or0orNone'));
  const coin = (amount: unknown, extra: Record<string, unknown> = {}) => ({ rewardType: 'CURRENCY', currencyCode: 'QUV_COIN', amount, ...extra });
  // The display name differs from the tile's fixed label, so a mix-up of the two would show.
  const wallpaper = (itemCode: string) => ({
    rewardType: 'ASSET_UNLOCK',
    itemCode,
    assetId: `a-${itemCode}`,
    presentation: { assetType: 'WALLPAPER', cover: { url: `https://img/${itemCode}.png` } },
    display: { displayName: `壁纸${itemCode}` },
  });

  // A success with no usable data gives an empty snapshot; null is kept for answers that are no
  // success.
  it.each<[string, unknown, ReturnType<typeof parseRedeemCodePayload>]>([
    ['a success without data', { code: 200 }, { rewardItems: [], summaryLabels: [], idempotentReplay: false, redeemRecordId: '' }],
    ['data that is no object', { code: '200', data: 'x' }, { rewardItems: [], summaryLabels: [], idempotentReplay: false, redeemRecordId: '' }],
    ['no code at all', { data: { redeemRecordId: 42 } }, { rewardItems: [], summaryLabels: [], idempotentReplay: false, redeemRecordId: '42' }],
    ['a refusal', { code: 'R1001', message: '兑换码无效' }, null],
    ['not an object', [1], null],
  ])('%s', (_case, envelope, expected) => expect(read(envelope)).toEqual(expected));

  it('a replay only when idempotentReplay is the boolean true', () => {
    expect(read({ code: 0, data: { idempotentReplay: true } })?.idempotentReplay).toBe(true);
    expect(read({ code: 0, data: { idempotentReplay: 'true' } })?.idempotentReplay).toBe(false);
  });

  it('keeps every reward without a maximum, each item code once, and each label once', () => {
    const items = [
      coin(50),
      coin(50, { itemCode: 'c2' }),
      wallpaper('w1'),
      wallpaper('w1'),
      wallpaper('w2'),
      { rewardType: 'CURRENCY', currencyCode: 'STAR_DIAMOND', amount: 100.7, itemCode: 's' },
    ];
    const snapshot = read({ code: 200, data: { rewardGrant: { items } } })!;
    // Six items give five tiles: the second w1 goes, while the two coin items stay despite equal
    // labels, as they share no item code. 100.7 is cut to 100.
    expect(snapshot.rewardItems.map((i) => i.label)).toEqual(['+50珂币', '+50珂币', '壁纸', '壁纸', '+100星钻']);
    // Here repeats go by label, so the two "+50珂币" become one.
    expect(snapshot.summaryLabels).toEqual(['+50珂币', '壁纸w1', '壁纸w2', '+100星钻']);
    expect(redeemRewardSummary(snapshot.summaryLabels)).toBe('+50珂币、壁纸w1、壁纸w2、+100星钻，已发放至邮箱');
    expect(redeemDialogRewards(snapshot.rewardItems)).toEqual([
      { label: '+50珂币', kind: 'coin' },
      { label: '+50珂币', kind: 'coin' },
      { label: '壁纸', kind: 'wallpaper', imageUrl: 'https://img/w1.png' },
      { label: '壁纸', kind: 'wallpaper', imageUrl: 'https://img/w2.png' },
      { label: '+100星钻', kind: 'starDiamond' },
    ]);
  });

  // A currency falls back from amount to name to unit; other rewards have the name alone. The
  // extra text in each list is skipped, being no object.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an amount that is no integer text: the display name', coin('abc', { display: { displayName: ' 金币包 ' } }), ['金币包']],
    ['no amount and no name: the unit alone', { rewardType: 'currency', currencyCode: ' star_diamond ' }, ['星钻']],
    [
      'the presentation name when the display one is blank',
      { rewardType: 'ASSET_UNLOCK', display: { displayName: ' ' }, presentation: { displayName: '海风' } },
      ['海风'],
    ],
    ['a nameless unlock: no label', { rewardType: 'ASSET_UNLOCK' }, []],
  ])('summary label: %s', (_case, item, labels) => expect(redeemSummaryLabelsFromGrantItems([item, 'not an item'])).toEqual(labels));

  describe('a coin amount', () => {
    const lines = printedLines();

    // The last column counts printed lines per case: 0 for an accepted amount, 2 for a refused
    // one. Zero is a real amount and keeps its "+0"; 9007199254740993 is 2^53 + 1, which a number
    // can't hold exactly, so the unit stands alone.
    it.each<[string, unknown, string, number]>([
      ['the largest exact count', Number.MAX_SAFE_INTEGER, '+9007199254740991珂币', 0],
      ['none at all', 0, '+0珂币', 0],
      ['a negative number', -57, '珂币', 2],
      ['a negative text', ' -57 ', '珂币', 2],
      ['1e308', 1e308, '珂币', 2],
      ['a text past 2^53', '9007199254740993', '珂币', 2],
    ])('%s', (_case, amount, label, logged) => {
      const snapshot = read({ code: 200, data: { rewardGrant: { items: [coin(amount)] } } })!;
      expect([snapshot.summaryLabels, snapshot.rewardItems.map((i) => i.label)]).toEqual([[label], [label]]);
      expect(lines.length).toBe(logged);
    });
  });

  // A success without data has no labels and ends up with this text.
  it('without labels the summary says the rewards went to the mail box', () => expect(redeemRewardSummary([])).toBe('奖励已发放至邮箱'));
});
