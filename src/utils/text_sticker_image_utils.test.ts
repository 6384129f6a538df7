import { chatPhotoAlbumDisplayNameZh, plainCharacterPreviewForChatCard, resolveDescriptionHtml } from './character_text';
import { debounce } from './debounce';
import { fallbackGraphemesForTests, graphemes, limitGraphemeLength, visibleCharacterLength } from './graphemes';
import { WEBP_MAX_BYTES, aspectRatioInfo, compressToWebpWithin, computeChatBubbleImageSize, computeImageTextBubbleImageSize } from './image_sizes';

describe('text', () => {
  it('prefers the intro source, then the character; blank texts do not count', () => {
    expect(resolveDescriptionHtml({ description: ' c ' }, { description: '  ' })).toBe('c');
    // A number given as the intro is accepted and comes back as text.
    expect(plainCharacterPreviewForChatCard({}, { charIntro: 12 })).toBe('12');
    expect(plainCharacterPreviewForChatCard({}, {})).toBe('');
  });

  it.each<[string, string]>([
    ['  Screenshots ', '截屏'],
    ['RAW', 'RAW'],
    ['  My Trip ', 'My Trip'],
    ['', ''],
  ])('album %p reads %p', (name, expected) => expect(chatPhotoAlbumDisplayNameZh(name)).toBe(expected));
});

describe('graphemes', () => {
  // Three emoji held together by zero-width joiners: 8 UTF-16 units, but one visible character.
  const family = '👨‍👩‍👧';
  it('counts a multi-code-point emoji once, with or without Intl.Segmenter', () => {
    expect(visibleCharacterLength(`a${family}b`)).toBe(3);
    expect(fallbackGraphemesForTests(`a${family}b🇨🇳👍🏽é`)).toEqual(['a', family, 'b', '🇨🇳', '👍🏽', 'é']);
  });

  it.each([
    ['plain ASCII and Chinese', '你好，world！「好」〃〆'],
    ['empty', ''],
    ['an ideograph with a variation selector', '你\ufe0f好'],
    ['an ideograph with a combining tone mark', '中\u302a文'],
    ['CR LF', 'a\r\nb'],
    ['a combining accent', 'e\u0301'],
    ['a joined emoji between ideographs', `中${family}文`],
  ])('splits %s as the platform segmenter does', (_case, text) => {
    // The platform's segmenter gives the expected split, so the cases need no hand-written lists.
    const platform = Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
    expect(graphemes(text)).toEqual(platform);
  });

  it('keeps the first maxLength characters with the caret at their end', () => {
    const old = { text: '', selection: { start: 0, end: 0 } };
    // The text is 10 units long but 3 characters. Cutting to 2 keeps the family and a, so the
    // caret moves from 10 to 9, counted in UTF-16 units.
    expect(limitGraphemeLength(2, old, { text: `${family}ab`, selection: { start: 10, end: 10 } })).toEqual({
      text: `${family}a`,
      selection: { start: family.length + 1, end: family.length + 1 },
    });
    const ok = { text: 'ab', selection: { start: 2, end: 2 } };
    // Text within the limit must come back as the same object, not an equal copy.
    expect(limitGraphemeLength(2, old, ok)).toBe(ok);
  });
});

describe('image sizes', () => {
  // Aspect is width over height. At 4 a width of 200 would give a height of 50, but the short side
  // stops at 74.
  it.each<[number, { width: number; height: number }]>([
    [4, { width: 200, height: 74 }],
    [0.25, { width: 74, height: 200 }],
    [1, { width: 200, height: 200 }],
    [10, { width: 200, height: 74 }],
  ])('bubble for aspect %p', (aspect, size) => expect(computeChatBubbleImageSize(aspect)).toEqual(size));

  it.each<[number, { width: number; height: number }]>([
    [1, { width: 164, height: 164 }],
    [2, { width: 262, height: 131 }],
    [0, { width: 262, height: 164 }],
  ])('image-with-text for aspect %p', (aspect, size) => expect(computeImageTextBubbleImageSize(aspect)).toEqual(size));

  it('returns the first WebP within 5 MiB, else the quality-20 one', async () => {
    const tries: number[] = [];
    // The comma expression records the quality tried, then returns the bytes. A result of exactly
    // the limit is accepted at the first try.
    const exact = await compressToWebpWithin(async (q) => (tries.push(q), new Uint8Array(WEBP_MAX_BYTES)));
    expect([tries, exact.byteLength]).toEqual([[92], WEBP_MAX_BYTES]);
    tries.length = 0;
    // Each result is over the limit by its own quality, so the final size shows which try was
    // returned.
    const big = await compressToWebpWithin(async (q) => (tries.push(q), new Uint8Array(WEBP_MAX_BYTES + q)));
    expect(tries).toHaveLength(10);
    expect(big.byteLength).toBe(WEBP_MAX_BYTES + 20);
    // A zero height gives aspect 1 instead of a division by zero.
    expect(aspectRatioInfo(100, 0)).toEqual({ width: 0, height: 0, aspect: 1 });
  });
});

describe('debounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  it('runs once for five calls within 500 ms, and again after a quiet 800 ms', () => {
    const run = jest.fn();
    const d = debounce(run, 800);
    for (let i = 0; i < 5; i++) {
      d.call();
      jest.advanceTimersByTime(100);
    }
    // Only 100 ms have passed since the last call, so the single run came from the first call at
    // once, not from a timer after the burst.
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(800);
    d.call();
    expect(run).toHaveBeenCalledTimes(2);
    // Cancelling ends the quiet period, so the next call runs without any wait.
    d.cancel();
    d.call();
    expect(run).toHaveBeenCalledTimes(3);
  });
});
