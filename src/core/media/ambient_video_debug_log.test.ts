/*
 * Pins the form media URLs take in logs: short ones whole, long ones as a 20-character tail plus a
 * hash, empty ones as a fixed word. All cases go through urlHint, which works on the URL without
 * its query.
 */
import { AmbientVideoDebugLog } from './ambient_video_debug_log';

const { urlHint } = AmbientVideoDebugLog;

describe('urlHint', () => {
  it.each<[string, string | null | undefined, string]>([
    ['none', undefined, '(empty)'],
    ['null', null, '(empty)'],
    ['blank', '   ', '(empty)'],
    ['24 characters stay whole', 'https://a.cn/v/abcd.mp4', 'https://a.cn/v/abcd.mp4'],
    ['trimmed first', '  assets/videos/a.mp4 ', 'assets/videos/a.mp4'],
  ])('%s', (_case, url, expected) => expect(urlHint(url)).toBe(expected));

  it('a 25-character URL keeps its last 20 characters and a hash', () => {
    const url = 'https://a.cn/v/abcde.mp4';
    // This length is the longest that is returned whole; the added x makes 25 and switches to the
    // shortened form.
    expect(url).toHaveLength(24);
    const longer = `${url}x`;
    const hint = urlHint(longer);
    expect(hint.startsWith(`...${longer.slice(-20)}#`)).toBe(true);
    expect(hint).toMatch(/#[0-9a-f]+$/);
  });

  it('never shows any part of a signed query, and a re-signed URL gives the same hint', () => {
    const first = 'https://cdn.example.com/videos/home/role-12/greeting.mp4?Expires=1&Signature=SECRETSIGNATURE123';
    const resigned = 'https://cdn.example.com/videos/home/role-12/greeting.mp4?Expires=2&Signature=OTHERSIGNATURE456#t=1';
    const hint = urlHint(first);
    expect(hint).not.toMatch(/Signature|SECRET|Expires|\?/);
    // The tail here is "role-12/greeting.mp4", exactly 20 characters.
    expect(hint.startsWith(`...${'https://cdn.example.com/videos/home/role-12/greeting.mp4'.slice(-20)}#`)).toBe(true);
    expect(urlHint(resigned)).toBe(hint);
  });

  it('a short URL with a query loses the query', () => {
    expect(urlHint('http://a.cn/v.mp4?sig=abc')).toBe('http://a.cn/v.mp4');
  });
});
