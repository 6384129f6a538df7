/*
 * Exercises the upload header builder, the URL check, the byte upload and the native video
 * resolver. The upload cases run against a real HTTP server on a loopback port, so what they
 * assert is what crossed the wire. Whether plain http passes depends on the build settings of the
 * platform installed last, so tests that reach that decision install their own platform first. The
 * video cases replace the native side with a channel handler and tell a fallback by the returned
 * URL and the log line.
 */
import { createServer, type IncomingMessage } from 'node:http';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { checkUploadUrl, NativeVideoHttpTransport, PresignedUploadClient, presignedUploadHeaders } from './presigned_upload_client';

describe('pre-signed upload headers', () => {
  // The second case shows that the name match ignores case: the lower-case key counts as a content
  // type, so none is added. In the third, the empty key and the null value are dropped, 7 becomes
  // the string '7', and the default type is then added because no remaining key supplies one.
  it.each<[Record<string, unknown> | undefined, Record<string, string>]>([
    [undefined, { 'Content-Type': 'image/webp' }],
    [{ 'content-type': 'application/zip' }, { 'content-type': 'application/zip' }],
    [
      { '': 'x', 'x-amz-acl': null, 'x-amz-meta': 7 },
      { 'x-amz-meta': '7', 'Content-Type': 'image/webp' },
    ],
  ])('%j gives %j', (given, expected) => {
    expect(presignedUploadHeaders('image/webp', given)).toEqual(expected);
  });
});

describe('upload URL check', () => {
  it.each(['http://bucket.example/x', 'https://user:pw@bucket.example/x', 'https://', 'ftp://bucket.example/x', 'not a url', 'file:///etc/passwd'])(
    'refuses %s',
    (url) => {
      expect(() => checkUploadUrl(url)).toThrow('refused upload URL');
    },
  );

  it('accepts a signed https address', () => {
    expect(checkUploadUrl('https://bucket.example/a/b?X-Amz-Signature=abc').host).toBe('bucket.example');
  });

  it('takes http only for a loopback host, and only in a build against a local test backend', () => {
    installMemoryPlatform();
    // The loopback lookup uses the host name without its port, while the returned host keeps it,
    // hence the 8821 in the expectation.
    expect(checkUploadUrl('http://127.0.0.1:8821/up?X-Amz-Signature=abc').host).toBe('127.0.0.1:8821');
    expect(() => checkUploadUrl('http://127.0.0.1.example/up')).toThrow('not https');
    // Loopback http gets past the scheme check, so the refusal comes from the later user info
    // check.
    expect(() => checkUploadUrl('http://user@127.0.0.1/up')).toThrow('user info');
    // An https API address means the build is not a local test one, so the URL form accepted above
    // is now refused.
    installMemoryPlatform({ buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: 'https://api.example/api' } });
    expect(() => checkUploadUrl('http://127.0.0.1:8821/up')).toThrow('not https');
  });
});

describe('putBytes', () => {
  it('sends the raw bytes without the app headers and refuses plain http before sending', async () => {
    installMemoryPlatform({ buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: 'https://api.example/api' } });
    const seen: IncomingMessage[] = [];
    const server = createServer((req, res) => {
      seen.push(req);
      res.writeHead(204);
      res.end();
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    await expect(PresignedUploadClient.instance.putBytes(new Uint8Array([1, 2, 3]), 'image/webp', `http://127.0.0.1:${port}/up`)).rejects.toThrow('not https');
    // The URL check runs before the request is built, so the server has seen nothing by the time
    // the promise rejects.
    expect(seen).toHaveLength(0);
    // The bare client itself carries no app headers; a 204 counts as success.
    const response = await PresignedUploadClient.instance.client.put(`http://127.0.0.1:${port}/up`, new Uint8Array([1, 2, 3]), {
      headers: presignedUploadHeaders('image/webp'),
    });
    expect(response.status).toBe(204);
    // Node lower-cases the names of incoming headers, so the lower-case spelling here catches any
    // casing the client might send.
    expect(seen[0]?.headers).not.toHaveProperty('authorization');
    expect(seen[0]?.headers).not.toHaveProperty('deviceid');
    expect(seen[0]?.headers).not.toHaveProperty('x-platform');
    await new Promise((r) => server.close(r));
  });

  it('puts exactly the given bytes, also from a view into a larger buffer', async () => {
    // Installs the default settings again; under the https API address of the test above, putBytes
    // would refuse this loopback URL.
    installMemoryPlatform();
    const bodies: Buffer[] = [];
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The body is stored before the answer is written, so bodies[0] is filled once the put
      // resolves.
      req.on('end', () => {
        bodies.push(Buffer.concat(chunks));
        res.writeHead(200).end();
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    // The view starts at offset 1 and is 3 bytes long inside a 5-byte buffer. Sending its whole
    // underlying buffer would put 9, 1, 2, 3, 9; the client slices from 1 to 4 and sends 1, 2, 3.
    const view = new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4);
    const response = await PresignedUploadClient.instance.putBytes(view, 'image/webp', `http://127.0.0.1:${port}/up`, { 'x-amz-acl': 'private' });
    expect(response.status).toBe(200);
    expect([...bodies[0]!]).toEqual([1, 2, 3]);
    await new Promise((r) => server.close(r));
  });
});

describe('native video transport', () => {
  // The path is a slash and 40 letters, 41 characters against the required minimum of 32; '/short'
  // has 6 and is refused.
  const good = `http://127.0.0.1:38080/${'v'.repeat(40)}`;
  it.each<[string, unknown, boolean]>([
    ['a sound loopback address', good, true],
    ['port 0', `http://127.0.0.1:0/${'v'.repeat(40)}`, false],
    ['localhost', `http://localhost:38080/${'v'.repeat(40)}`, false],
    ['a short path', 'http://127.0.0.1:38080/short', false],
    ['no answer', null, false],
  ])('%s', async (_name, answer, accepted) => {
    const mem = installMemoryPlatform();
    mem.channels.handle('com.vantel.quv_client/video_cache', 'resolveVideoUrl', async () => answer);
    const resolved = await NativeVideoHttpTransport.resolve('https://cdn.example/v.mp4');
    expect(resolved).toBe(accepted ? good : 'https://cdn.example/v.mp4');
    // The fallback line is logged exactly when the answer is refused, so a silent return of the
    // remote URL would fail here.
    expect(mem.devLines.some((l) => l.includes('native_video_transport_fallback'))).toBe(!accepted);
  });

  // The scheme test returns before the channel call and its timer, so no handler is registered.
  it('hands a non-https address back without asking', async () => {
    installMemoryPlatform();
    expect(await NativeVideoHttpTransport.resolve('http://cdn.example/v.mp4')).toBe('http://cdn.example/v.mp4');
  });
});
