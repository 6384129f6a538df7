/*
 * Pins how a character's ambient video, audio and first frame are chosen for a given moment. The
 * cases build up from clock parsing and time slots, through packaged default videos, to the draw
 * of one greeting and the full resolution that falls back from greeting to home source to default.
 * Nearly all pass an explicit time, and the greeting memo is reset with a fixed salt before each
 * test, so draws are repeatable and do not leak from one test to another.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { setPrintSink } from '../logging/print';
import {
  ambientMediaUrlsForCharacter,
  currentAmbientSourceKey,
  DEZIZA_DEFAULT_HOME_VIDEO,
  eligibleGreetingDataIndices,
  findGreetingSlotForNow,
  greetingPickSeedForCharacter,
  parseTimeToMinutes,
  pickGreetingDataIndex,
  resetAmbientGreetingMemoForTests,
  resolveAmbientGreetingMedia,
  resolveAmbientVideoPlayUrl,
  VEZUZUD_DEFAULT_HOME_VIDEO,
} from './ambient_media_from_character';

/**
 * Months count from zero, so 2 is March and the default is 1 March 2026 in local time, the
 * 20260301 of the seed test below.
 */
const at = (hh: number, mm: number, day = 1) => new Date(2026, 2, day, hh, mm);

beforeAll(() => installMemoryPlatform());
// The number is the salt that enters the greeting seed; the seed test adds the same 12345 to its
// expected value.
beforeEach(() => resetAmbientGreetingMemoForTests(12345));

describe('times of day', () => {
  // Hours times 60 plus minutes, without a limit of 24 hours: '25:00' is 25 * 60 = 1500. A part
  // that is no number counts as 0, so 'x:15' keeps its 15 minutes and '07:xx' its 420.
  it.each<[string | null, number]>([
    ['08:30', 510],
    ['25:00', 1500],
    ['8h', 0],
    [null, 0],
    ['x:15', 15],
    ['07:xx', 420],
  ])('%p is minute %i', (t, m) => {
    expect(parseTimeToMinutes(t)).toBe(m);
  });

  // The start is later than the end, so the slot runs over midnight. Its end minute still belongs
  // to it: 06:00 is inside and 06:01 is not.
  it.each<[number, number, boolean]>([
    [23, 30, true],
    [5, 59, true],
    [6, 0, true],
    [6, 1, false],
    [21, 59, false],
  ])('a slot from 22:00 to 06:00 holds %i:%i: %p', (h, m, holds) => {
    expect(findGreetingSlotForNow([{ startTime: '22:00', endTime: '06:00' }], at(h, m)) !== null).toBe(holds);
  });

  it('includes both ends of a day slot', () => {
    const slot = { startTime: '08:00', endTime: '12:00' };
    expect([at(8, 0), at(12, 0), at(12, 1)].map((d) => findGreetingSlotForNow([slot], d) !== null)).toEqual([true, true, false]);
  });

  // Before the first source time the day still belongs to 'two', the source of the night. Each
  // boundary minute already belongs to the source that starts there.
  it.each<[number, number, string | null]>([
    [5, 59, 'two'],
    [6, 0, 'one'],
    [18, 0, 'three'],
  ])('home sources at %i:%i give %p', (h, m, source) => {
    expect(currentAmbientSourceKey({ oneSourceTime: '06:00', threeSourceTime: '18:00' }, at(h, m))).toBe(source);
  });
});

describe('packaged videos', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ charName: 'vu·夜' }, VEZUZUD_DEFAULT_HOME_VIDEO],
    [{ name: 'VEZUZUD' }, VEZUZUD_DEFAULT_HOME_VIDEO],
    [{ charName: '林昼' }, DEZIZA_DEFAULT_HOME_VIDEO],
    [{}, DEZIZA_DEFAULT_HOME_VIDEO],
  ])('%j without a source plays %s', (c, video) => {
    expect(resolveAmbientGreetingMedia(c, true, at(9, 0)).videoUrl).toBe(video);
  });

  // The Deziza default is itself a packaged video, yet this character gets its own default
  // instead. A web address is kept with its blanks trimmed, and an `assets/` path that is not a
  // known video falls back to the character's default.
  it.each<[string, string]>([
    [DEZIZA_DEFAULT_HOME_VIDEO, VEZUZUD_DEFAULT_HOME_VIDEO],
    ['  https://cdn/v.mp4  ', 'https://cdn/v.mp4'],
    ['assets/videos/default_home_video_other.mp4', VEZUZUD_DEFAULT_HOME_VIDEO],
    ['assets/../secrets/config.json', VEZUZUD_DEFAULT_HOME_VIDEO],
    ['assets/videos/unknown.mp4', VEZUZUD_DEFAULT_HOME_VIDEO],
  ])('for the vu character %p plays %p', (url, expected) => {
    expect(resolveAmbientVideoPlayUrl(url, { charName: 'vu' })).toBe(expected);
  });
});

describe('greetings', () => {
  // Position matters, since the results are indices into this array. Item 1 has no harbour entry,
  // item 2 is switched off for the real world only, and item 3 is flat, with no split by world.
  const nested = [
    { real: { videoUrl: 'r0', text: 'real 0' }, harbor: { videoUrl: 'h0' } },
    { real: { videoUrl: 'r1' } },
    { real: { videoUrl: 'r2', enabled: false }, harbor: { videoUrl: 'h2', enabled: 'false' } },
    { videoUrl: 'flat3' },
  ];

  it('keeps world entries apart and honours only enabled false', () => {
    expect(eligibleGreetingDataIndices(nested, true)).toEqual([0, 1, 3]);
    // Item 1 drops out for lack of a harbour entry. Item 2 stays, because its `enabled` is the
    // text 'false' and only the boolean false switches an entry off.
    expect(eligibleGreetingDataIndices(nested, false)).toEqual([0, 2, 3]);
  });

  it('picks the same item for a day, character and slot, across a world switch, and draws again the next day', () => {
    const c = { charId: 9 };
    const first = pickGreetingDataIndex(nested, c, true, '08:00', at(9, 0));
    expect(first).not.toBeNull();
    // The world flag is now false and the eligible items differ (0, 2, 3 instead of 0, 1, 3), yet
    // the index already drawn must hold, also at later minutes of the same slot.
    for (let i = 0; i < 5; i += 1) expect(pickGreetingDataIndex(nested, c, false, '08:00', at(10, i))).toBe(first);
    // Compares seeds rather than picks: with three eligible items, different seeds may still land
    // on the same one.
    const seeds = [1, 2, 3].map((d) => greetingPickSeedForCharacter(c, at(9, 0, d), '08:00'));
    expect(new Set(seeds).size).toBe(3);
    resetAmbientGreetingMemoForTests(12345);
    expect(pickGreetingDataIndex(nested, c, true, '08:00', at(9, 0))).toBe(first); // reproducible for a given salt
  });

  it('gives a reproducible seed for a day, role and slot', () => {
    // The id is 2^53 + 1, sent as text because a double would round it to 2^53. The product with
    // 100003 is about 9 * 10^20, beyond the signed 64-bit range, so the expected value wraps. A
    // null slot adds nothing to the sum.
    const seed = greetingPickSeedForCharacter({ charId: '9007199254740993' }, at(9, 0), null);
    expect(seed).toBe(BigInt.asIntN(64, 9007199254740993n * 100003n + 20260301n + 12345n)); // wraps on 64 bits
  });

  it('uses the storage key when the video URL is empty', () => {
    const c = {
      charId: 1,
      greetings: { slots: [{ startTime: '00:00', endTime: '23:59', data: [{ real: { videoUrl: '', videoStorageKey: 'https://k/v.mp4' } }] }] },
    };
    expect(resolveAmbientGreetingMedia(c, true, at(9, 0)).videoUrl).toBe('https://k/v.mp4');
  });

  it('takes a greeting or home-info address that is neither http(s) nor packaged as absent, with a log line', () => {
    const lines: string[] = [];
    setPrintSink((line) => lines.push(line));
    const bad = 'javascript:alert(1)';
    const greeting = {
      charId: 1,
      appBgmUrl: bad,
      greetings: {
        slots: [
          {
            startTime: '00:00',
            endTime: '23:59',
            data: [{ real: { videoUrl: bad, videoStorageKey: 'https://k/v.mp4', videoCoverUrl: bad, audioUrl: 'data:audio/mp3,x' } }],
          },
        ],
      },
    };
    expect(resolveAmbientGreetingMedia(greeting, true, at(9, 0))).toMatchObject({ videoUrl: 'https://k/v.mp4', firstFrameUrl: '', audioUrl: '', bgmUrl: '' });
    // With no greetings the home sources apply, and 09:00 lies between the two times, so the `one`
    // fields are read. A packaged audio path passes where the script address is refused.
    const info = { charId: 1, oneSourceTime: '00:00', threeSourceTime: '23:59', oneVideoUrl: bad, oneFirstUrl: bad, oneAudioUrl: 'assets/audio/a.mp3' };
    expect(resolveAmbientGreetingMedia(info, true, at(9, 0))).toMatchObject({
      videoUrl: DEZIZA_DEFAULT_HOME_VIDEO,
      firstFrameUrl: '',
      audioUrl: 'assets/audio/a.mp3',
    });
    // Removed before the last comparison, so a mismatch there does not leave later tests printing
    // into this array.
    setPrintSink(undefined);
    // The order is part of the check: four lines from the greeting call, then two from the
    // home-info call. The storage key that replaced the refused video adds no line.
    expect(lines).toEqual([
      '[media_url] role appBgmUrl refused: scheme javascript',
      '[media_url] greeting videoUrl refused: scheme javascript',
      '[media_url] greeting audioUrl refused: scheme data',
      '[media_url] greeting videoCoverUrl refused: scheme javascript',
      '[media_url] home info oneVideoUrl refused: scheme javascript',
      '[media_url] home info oneFirstUrl refused: scheme javascript',
    ]);
  });

  it('takes harbour flat greetings only while the present-world config has a slot for now', () => {
    const harbour = { greetingsReturnHarbor: { slots: [{ startTime: '00:00', endTime: '23:59', data: [{ videoUrl: 'https://h.mp4' }] }] } };
    const info = { oneSourceTime: '00:00', threeSourceTime: '23:59', oneVideoUrl: 'https://home.mp4' };
    const withSlot = {
      charId: 1,
      ...harbour,
      ...info,
      greetings: { slots: [{ startTime: '08:00', endTime: '10:00', data: [{ videoUrl: 'https://p.mp4' }] }] },
    };
    expect(ambientMediaUrlsForCharacter(withSlot, false, at(9, 0)).videoUrl).toBe('https://h.mp4');
    // The harbour slot covers 11:00 too, but the present-world slot ended at 10:00, so the home
    // video plays instead.
    expect(ambientMediaUrlsForCharacter(withSlot, false, at(11, 0)).videoUrl).toBe('https://home.mp4');
  });

  it('gives an empty character only the default video', () => {
    // No time is passed: without slots or source times the answer does not depend on the clock.
    expect(resolveAmbientGreetingMedia({}, false)).toEqual({ audioText: '', audioUrl: '', bgmUrl: '', firstFrameUrl: '', videoUrl: DEZIZA_DEFAULT_HOME_VIDEO });
  });
});
