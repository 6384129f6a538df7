/*
 * Pins down the cache's stored formats: which URLs share a key, the exact canonical text that is
 * hashed, and the manifest's JSON together with the inputs its decoder refuses. Expected values
 * are written out literally, because a change in any of them would stop existing cache directories
 * from being found or resumed.
 */
import { canonicalVideoUrl, videoCacheDigest, videoCacheKey } from './video_cache_key';
import { decodeManifest, encodeManifest, UNSUPPORTED_BLOCK_SIZE } from './video_cache_manifest';
import { VideoCacheException } from './video_cache_failure';

const u = (text: string) => new URL(text);

describe('the key of a video', () => {
  // Each row holds two spellings of one video's URL that must give the same key within one scope.
  it.each<[string, string, string]>([
    ['signature parameters and order', 'https://cdn.test/v/a.mp4?Signature=a&b=2&Expires=3&a=1', 'https://cdn.test/v/a.mp4?a=1&b=2&OSSAccessKeyId=x'],
    ['only signature parameters', 'https://cdn.test/v/a.mp4?x-oss-signature=s&x-oss-date=d&security-token=t', 'https://cdn.test/v/a.mp4'],
    ['fragment, host case and default port', 'https://CDN.test:443/v/a.mp4#t=5', 'https://cdn.test/v/a.mp4'],
  ])('ignores %s', (_label, a, b) => expect(videoCacheKey('env:s', u(a))).toBe(videoCacheKey('env:s', u(b))));

  it('rebuilds the URL with sorted, form-encoded parameters and an empty fragment', () => {
    expect(canonicalVideoUrl(u('https://cdn.test/v/a.mp4?Signature=a&b=2&Expires=3&a=1'))).toBe('https://cdn.test/v/a.mp4?a=1&b=2#');
    // Repeated names keep their given order (a=2 before a=1), an empty value loses its "=", a
    // space becomes "+" and "*" becomes %2A, while "~" stays.
    expect(canonicalVideoUrl(u('https://cdn.test/v?a=2&a=1&e=&s=x%20y~*'))).toBe('https://cdn.test/v?a=2&a=1&e&s=x+y~%2A#');
    // The "?" and "#" are written even when there is nothing to put after them; they are part of
    // the hashed text.
    expect(canonicalVideoUrl(u('https://cdn.test/v'))).toBe('https://cdn.test/v?#');
  });

  it('differs across scopes and across non-signature parameters', () => {
    const url = u('https://cdn.test/v/a.mp4?q=1');
    expect(videoCacheKey('env:a', url)).not.toBe(videoCacheKey('env:b', url));
    expect(videoCacheKey('env:a', url)).not.toBe(videoCacheKey('env:a', u('https://cdn.test/v/a.mp4?q=2')));
    expect(videoCacheKey('env:a', url)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('hashes as SHA-256 of the scope, a line feed and the URL text', () => {
    // This is the well-known SHA-256 test value for "abc", so it checks the hash independently of
    // the key code.
    expect(videoCacheDigest('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(videoCacheKey('s', u('https://a.test/x'))).toBe(videoCacheDigest('s\nhttps://a.test/x?#'));
  });
});

describe('the manifest', () => {
  // Block 10 comes before block 2 on purpose, to show that the encoder does not sort.
  const manifest = {
    blockSize: 8388608,
    key: 'k',
    etag: '"e"',
    total: 20,
    modules: ['plotHall'],
    complete: false,
    fileHash: null,
    blocks: [
      [10, 'h10'],
      [2, 'h2'],
    ] as Array<[number, string]>,
  };

  it('is written compactly, members in order, blocks in insertion order', () => {
    expect(encodeManifest(manifest)).toBe(
      '{"schema":1,"blockSize":8388608,"key":"k","etag":"\\"e\\"","total":20,"modules":["plotHall"],"complete":false,"fileHash":null,"blocks":{"10":"h10","2":"h2"}}',
    );
    // JSON readers order integer-like names; the numbers and hashes are what matter.
    expect(decodeManifest(encodeManifest(manifest))).toMatchObject({
      ...manifest,
      schema: 1,
      blocks: [
        [2, 'h2'],
        [10, 'h10'],
      ],
    });
  });

  // The third column is the decoded block size when it is a number, and the expected error message
  // when it is a string.
  it.each<[string, string, number | string]>([
    ['no block size: 1 MiB', '{"schema":1,"key":"k","etag":null,"total":null,"modules":[],"complete":false,"fileHash":null,"blocks":{}}', 1048576],
    ['4 MiB blocks', '{"schema":1,"blockSize":4194304,"key":"k","etag":null,"total":null,"modules":[],"blocks":{}}', UNSUPPORTED_BLOCK_SIZE],
    ['a block name that is no number', '{"schema":1,"key":"k","etag":null,"total":null,"modules":[],"fileHash":null,"blocks":{"x":"h"}}', 'bad block number'],
    ['not JSON', '{', 'manifest is not JSON'],
    ['a total as text', '{"schema":1,"key":"k","etag":null,"total":"5","modules":[],"fileHash":null,"blocks":{}}', 'bad total'],
  ])('%s', (_label, text, expected) => {
    // With a string, toThrow passes when the error message contains that text.
    if (typeof expected === 'number') expect(decodeManifest(text).blockSize).toBe(expected);
    else expect(() => decodeManifest(text)).toThrow(expected);
  });

  // A negative number is dropped without rejecting the manifest, so block 0 beside it survives.
  it('skips negative block numbers', () => {
    expect(decodeManifest('{"schema":1,"key":"k","etag":null,"total":null,"modules":[],"fileHash":null,"blocks":{"-1":"a","0":"b"}}').blocks).toEqual([
      [0, 'b'],
    ]);
  });
});

it('writes a cache error as its failure name', () => {
  // The name in brackets is the failure kind passed to the constructor.
  expect(String(new VideoCacheException('cancelled'))).toBe('VideoCacheException(cancelled)');
});
