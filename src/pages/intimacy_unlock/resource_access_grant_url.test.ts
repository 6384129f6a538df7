/*
 * Feeds raw response bodies through the real envelope decoder and then into the URL readers, so
 * each case covers the endpoint's success rule together with the reader's own choice. Two decoding
 * rules are in play, one for the asset opens and one for the paged lists. The tables pair a body
 * with the URL, media or flag expected from it.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { intimacyPagedApiSuccess, parseResourceAccessGrantUrl, parseRewardAssetOpenMedia } from './resource_access_grant_url';

// The asset-open endpoint's rule, as the catalogue decodes it.
const opened = (body: unknown) => decodeEnvelope(body, 'code200or0orNone');
/**
 * Unlike the rule above, this one refuses code 0 even when data is present.
 */
const paged = (body: unknown) => decodeEnvelope(body, 'code200orData');

beforeAll(() => installMemoryPlatform());

describe('the access-grant URL', () => {
  // A rejected value does not end the search: the blank url trims to an empty text and accessUrl
  // is tried next, and the javascript: url is passed over in the same way. Contents are tried one
  // element at a time, so the first one's signedUrl beats the second one's url although url comes
  // earlier in the key order. The original is the last resort.
  it.each<[string, unknown, string | null]>([
    ['code 0 with a data text', { code: 0, data: '  https://a/x.mp3  ' }, 'https://a/x.mp3'],
    ['no code with a data text', { data: 'https://a/x' }, 'https://a/x'],
    ['another code even with a URL', { code: 'C1004', data: { url: 'https://a/x' } }, null],
    ['a blank url before accessUrl', { code: 200, data: { url: ' ', accessUrl: 'https://a/acc' } }, 'https://a/acc'],
    ['a number url is no address', { code: 200, data: { fileUrl: 12 } }, null],
    ['a data text that is not http(s)', { code: 0, data: 'javascript:alert(1)' }, null],
    ['a packaged asset', { code: 0, data: { url: 'assets/videos/default_home_video_deziza.mp4' } }, 'assets/videos/default_home_video_deziza.mp4'],
    ['a javascript url before an https one', { code: 200, data: { url: 'javascript:alert(1)', accessUrl: 'https://a/acc' } }, 'https://a/acc'],
    ['the first content with a URL member', { code: 200, data: { contents: [{ signedUrl: 'https://a/s' }, { url: 'https://a/u' }] } }, 'https://a/s'],
    ['a content with only an original', { code: 200, data: { contents: [{ original: { url: ' https://a/o ' } }] } }, 'https://a/o'],
    ['code 200 without data', { code: 200 }, null],
    ['a list body', [{ code: 200, data: 'x' }], null],
  ])('%s', (_case, body, url) => {
    // Decoding comes first, so code C1004 gives null before the URL in its data is looked at.
    expect(parseResourceAccessGrantUrl(opened(body))).toBe(url);
  });
});

describe('the opened media', () => {
  // Only the original can make the whole result null; a missing, blank or refused cover just
  // leaves coverUrl null. With `{}` as the first content the answer is null at once, whatever the
  // second holds.
  it.each<[string, unknown, unknown]>([
    [
      'original and cover',
      { code: 200, data: { contents: [{ original: { url: ' https://a/u ' }, cover: { url: ' https://a/c ' } }] } },
      { url: 'https://a/u', coverUrl: 'https://a/c' },
    ],
    ['no cover', { code: '0', data: { contents: [{ original: { url: 'https://a/u' } }] } }, { url: 'https://a/u', coverUrl: null }],
    ['a blank cover', { data: { contents: [{ original: { url: 'https://a/u' }, cover: { url: ' ' } }] } }, { url: 'https://a/u', coverUrl: null }],
    [
      'a cover that is not http(s)',
      { data: { contents: [{ original: { url: 'https://a/u' }, cover: { url: 'data:image/png;base64,AA' } }] } },
      { url: 'https://a/u', coverUrl: null },
    ],
    ['an original that is not http(s)', { data: { contents: [{ original: { url: 'javascript:alert(1)' } }] } }, null],
    ['empty contents', { code: 200, data: { contents: [] } }, null],
    ['a blank original', { code: 200, data: { contents: [{ original: { url: '  ' } }] } }, null],
    ['a URL only in the second content', { code: 200, data: { contents: [{}, { original: { url: 'u' } }] } }, null],
    ['a refused code', { code: 500, data: { contents: [{ original: { url: 'u' } }] } }, null],
  ])('%s', (_case, body, media) => {
    expect(parseRewardAssetOpenMedia(opened(body))).toEqual(media);
  });
});

describe('the paged success test', () => {
  // The reader only looks at the decoder's ok flag, so these rows pin the rule itself: "200"
  // counts as 200, and a missing code needs data beside it.
  it.each<[string, unknown, boolean]>([
    ['code "200"', { code: '200' }, true],
    ['code 200', { code: 200 }, true],
    ['code 0 with data', { code: 0, data: {} }, false],
    ['no code with a list', { data: [] }, true],
    ['an empty map', {}, false],
    ['a list', [], false],
  ])('%s', (_case, body, success) => {
    expect(intimacyPagedApiSuccess(paged(body))).toBe(success);
  });

  it('takes no answer as a failure', () => {
    // Optional chaining yields undefined here, and the comparison with true turns that into false.
    expect(intimacyPagedApiSuccess(null)).toBe(false);
  });
});
