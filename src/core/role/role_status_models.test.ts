/*
 * Checks how a decoded server answer becomes a status or a refusal, how status times are read and
 * written, and how timelines and keys behave. The helpers build one good answer, change single
 * fields in it, decode it and pass it to `parseRoleStatus`, so the refusal table covers decoding
 * and parsing together. A refusal is compared by its failure kind, since that is what the parser's
 * callers receive.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { setPrintSink } from '../logging/print';
import {
  EMPTY_ROLE_STATUS_TIMELINE,
  RoleStatusException,
  copyTimeline,
  deviceTime,
  formatStatusTime,
  hasMedia,
  parseRoleStatus,
  parseStatusTime,
  roleStatusKey,
  roleStatusKeyText,
  type RoleStatusData,
  type RoleStatusFailure,
} from './role_status_models';

/**
 * Matches the defaults in `raw`, so a case is refused only for the field it changes.
 */
const KEY = roleStatusKey(12, 'REMOTE');
const SAVED = deviceTime(1_000);

/**
 * `code` and `presentation` are looked up with `in`, so a case can pass `undefined` to take the
 * field away instead of getting the default. The spreads come before `roleState` and
 * `presentation`, which means those two can't be replaced through `data` or `roleState`.
 */
const raw = (over: { code?: unknown; data?: Record<string, unknown>; roleState?: Record<string, unknown>; presentation?: unknown } = {}) => ({
  code: 'code' in over ? over.code : 200,
  data: {
    presenceMode: 'REMOTE',
    serverTime: '2026-05-01T10:00:00Z',
    ...over.data,
    roleState: {
      roleId: 12,
      stateName: ' reading ',
      ...over.roleState,
      presentation: 'presentation' in over ? over.presentation : { videoUrl: 'https://cdn/v.mp4', firstFrameUrl: 'https://cdn/f.jpg' },
    },
  },
});

// The home overview takes 0 as success too.
const answer = (body: unknown) => decodeEnvelope(body, 'code200or0');
const envelope = (over: Parameters<typeof raw>[0] = {}) => answer(raw(over));

/**
 * Turns the outcome into a value the table can compare. Null skips the decoder, because
 * `parseRoleStatus` itself takes null for an absent answer.
 */
const failureOf = (response: unknown): RoleStatusFailure | 'ok' => {
  try {
    parseRoleStatus(response === null ? null : answer(response), KEY, SAVED);
    return 'ok';
  } catch (e) {
    // Other errors are thrown on, so a crash in the parser fails the test instead of passing for a
    // refusal.
    if (e instanceof RoleStatusException) return e.failure;
    throw e;
  }
};

describe('parseRoleStatus refusals', () => {
  // An absent role id or presence mode is accepted, but one that differs from the key is refused;
  // "12" matches 12 because the ids are compared as text. The generated rows put four wrong types
  // into four address fields, 16 cases. For `fallbackImageUrl` the first frame is left empty,
  // since the parser reads the fallback only then.
  it.each<[string, unknown, RoleStatusFailure | 'ok']>([
    ['code as the number 200', raw(), 'ok'],
    ['code as the text "0"', raw({ code: '0' }), 'ok'],
    ['code "401"', raw({ code: '401' }), 'authentication'],
    ['code 403', raw({ code: 403 }), 'authentication'],
    ['code 500', raw({ code: 500 }), 'protocol'],
    ['code text', raw({ code: 'fine' }), 'protocol'],
    ['no code', raw({ code: undefined }), 'protocol'],
    ['not a map', 'ok', 'protocol'],
    ['absent answer', null, 'protocol'],
    ['role id as text', raw({ roleState: { roleId: '12' } }), 'ok'],
    ['another role', raw({ roleState: { roleId: 13 } }), 'protocol'],
    ['no role id', raw({ roleState: { roleId: undefined } }), 'ok'],
    ['presence mode in lower case', raw({ data: { presenceMode: 'remote' } }), 'protocol'],
    ['no presence mode', raw({ data: { presenceMode: undefined } }), 'ok'],
    ['no presentation', raw({ presentation: undefined }), 'protocol'],
    ['presentation a list', raw({ presentation: [] }), 'protocol'],
    ['empty server time', raw({ data: { serverTime: '' } }), 'ok'],
    ['server time junk', raw({ data: { serverTime: 'yesterday' } }), 'protocol'],
    ['impossible date', raw({ data: { nextRefreshAt: '2026-02-30T10:00:00Z' } }), 'protocol'],
    ['no video address', raw({ presentation: { videoUrl: null, firstFrameUrl: 'https://cdn/f.jpg' } }), 'ok'],
    ...[5, { url: 'https://cdn/v.mp4' }, ['https://cdn/v.mp4'], true].flatMap((bad): Array<[string, unknown, 'protocol']> =>
      ['videoUrl', 'firstFrameUrl', 'audioUrl', 'fallbackImageUrl'].map((field) => [
        `${field} ${JSON.stringify(bad)}`,
        raw({ presentation: { videoUrl: 'https://cdn/v.mp4', firstFrameUrl: field === 'fallbackImageUrl' ? '' : 'https://cdn/f.jpg', [field]: bad } }),
        'protocol',
      ]),
    ),
  ])('%s', (_case, response, expected) => expect(failureOf(response)).toBe(expected));
});

describe('parseRoleStatus fields', () => {
  it('trims texts, falls back to the fallback image and keeps the key and receipt time', () => {
    const s = parseRoleStatus(
      envelope({ presentation: { firstFrameUrl: '  ', fallbackImageUrl: ' https://cdn/fb.jpg ', audioUrl: ' https://cdn/a.mp3' } }),
      KEY,
      SAVED,
    );
    // The blank first frame trims to nothing, so the fallback image takes its place; the missing
    // video becomes an empty text, not null.
    expect(s).toMatchObject({
      key: KEY,
      savedAt: SAVED,
      stateName: 'reading',
      firstFrameUrl: 'https://cdn/fb.jpg',
      videoUrl: '',
      audioUrl: 'https://cdn/a.mp3',
      serverTime: { utc: true },
    });
    // The fallback image alone is enough, as it now stands in `firstFrameUrl`.
    expect(hasMedia(s)).toBe(true);
  });

  it('takes a media address that is neither http(s) nor a packaged asset as absent', () => {
    installMemoryPlatform();
    const lines: string[] = [];
    // Collects the refusal lines, which are the only trace of an address that was dropped without
    // failing the parse.
    setPrintSink((line) => lines.push(line));
    const s = parseRoleStatus(
      envelope({
        presentation: {
          videoUrl: 'javascript:alert(1)',
          firstFrameUrl: 'data:image/svg+xml,<svg onload=alert(1)>',
          fallbackImageUrl: 'https://cdn/fb.jpg',
          audioUrl: 'assets/audio/hello.mp3',
        },
      }),
      KEY,
      SAVED,
    );
    expect(s).toMatchObject({ videoUrl: '', firstFrameUrl: 'https://cdn/fb.jpg', audioUrl: 'assets/audio/hello.mp3' });
    expect(parseRoleStatus(envelope({ presentation: { firstFrameUrl: 'javascript:alert(1)' } }), KEY, SAVED).firstFrameUrl).toBe('');
    // Taken away before the last comparison, so a mismatch there can't leave the collecting sink
    // in place.
    setPrintSink(undefined);
    // The first frame comes before the video because the parser reads it ahead of building the
    // status. The accepted fallback and the packaged audio leave no line.
    expect(lines).toEqual([
      '[media_url] home overview firstFrameUrl refused: scheme data',
      '[media_url] home overview videoUrl refused: scheme javascript',
      '[media_url] home overview firstFrameUrl refused: scheme javascript',
    ]);
  });

  it('a status with only a voice line parses but has no media', () => {
    // The parser doesn't ask for something to show; the caller has to check `hasMedia`, as the
    // promoter does.
    const s = parseRoleStatus(envelope({ presentation: { audioUrl: 'https://cdn/a.mp3' } }), KEY, SAVED);
    expect(hasMedia(s)).toBe(false);
  });
});

describe('status times', () => {
  // Offsets are subtracted: 10:00 at +08:00 is 02:00 UTC, and 10:00 at -0130 is 11:30 UTC. Digits
  // beyond milliseconds are cut, so .123456 gives 123. Rows without a zone are compared with a
  // local `Date`, so they hold in whatever time zone the tests run. Month 4 in `Date` is May.
  it.each<[string, number | null]>([
    ['2026-05-01T10:00:00Z', Date.UTC(2026, 4, 1, 10)],
    ['2026-05-01 10:00:00.250+08:00', Date.UTC(2026, 4, 1, 2, 0, 0, 250)],
    ['2026-05-01T10:00:00-0130', Date.UTC(2026, 4, 1, 11, 30)],
    ['2026-05-01T10:00:00.123456Z', Date.UTC(2026, 4, 1, 10, 0, 0, 123)],
    ['2026-05-01', new Date(2026, 4, 1).getTime()],
    ['2026-05-01T10:00', new Date(2026, 4, 1, 10).getTime()],
    ['2026-13-01T10:00:00Z', null],
    ['2026-05-01T25:00:00Z', null],
    ['10:00', null],
    ['2026-05-01T10:00:00Zjunk', null],
  ])('%s', (text, ms) => expect(parseStatusTime(text)?.ms ?? null).toBe(ms));

  it('zone-less texts are device-local and written back without a zone', () => {
    // A fraction is read as a decimal, so ".5" is 500 ms and not 5.
    const t = parseStatusTime('2026-05-01T10:00:00.5')!;
    expect(t.utc).toBe(false);
    expect(formatStatusTime(t)).toBe('2026-05-01T10:00:00.500');
    // The offset itself isn't kept: 10:00 at +02:00 is written back as 08:00 with "Z".
    expect(formatStatusTime(parseStatusTime('2026-05-01T10:00:00+02:00')!)).toBe('2026-05-01T08:00:00.000Z');
  });
});

describe('timelines and keys', () => {
  const status = parseRoleStatus(envelope(), KEY, SAVED);

  it('clear flags win over given values; no arguments copies', () => {
    const t = copyTimeline(EMPTY_ROLE_STATUS_TIMELINE, { current: status, pending: status, failure: 'network' });
    // `current` isn't among the changes, so it must come through untouched while both cleared
    // fields end as null.
    expect(copyTimeline(t, { pending: status as RoleStatusData, clearPending: true, failure: 'protocol', clearFailure: true })).toMatchObject({
      pending: null,
      failure: null,
      current: status,
    });
    expect(copyTimeline(t)).toEqual(t);
  });

  it('keys built twice meet under one text; worlds differ', () => {
    // A `Map` compares object keys by identity, so two equal key objects would miss each other;
    // their text form meets.
    const map = new Map([[roleStatusKeyText(roleStatusKey(7, 'REMOTE')), 'x']]);
    expect(map.get(roleStatusKeyText(roleStatusKey(7, 'REMOTE')))).toBe('x');
    expect(roleStatusKeyText(roleStatusKey(7, 'IN_PERSON'))).not.toBe(roleStatusKeyText(roleStatusKey(7, 'REMOTE')));
    expect(roleStatusKeyText(KEY)).toBe('12:REMOTE');
  });
});
