/*
 * Checks the generated clips and voice tones over HTTP, both whole and by byte range, against one
 * backend shared by the tests. Each partial answer is compared with the same slice of the full
 * download.
 */
import { hasMediaTool } from '../../test_support/stand_in_media';
import { createBackend, type Backend } from '../server';

/**
 * Generating media needs ffmpeg; where it is absent both tests are skipped rather than failed.
 */
const hasFfmpeg = hasMediaTool('ffmpeg');

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend().listen(0);
});
afterAll(() => backend.close());

(hasFfmpeg ? it : it.skip)('serves a playable WebM clip whole and by byte range; refuses names it cannot make', async () => {
  const whole = await fetch(`${backend.url}/media/clips/sample-3s.webm`);
  expect(whole.status).toBe(200);
  expect(whole.headers.get('content-type')).toBe('video/webm');
  const bytes = Buffer.from(await whole.arrayBuffer());
  // the EBML magic of a Matroska/WebM file
  expect(bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  const part = await fetch(`${backend.url}/media/clips/sample-3s.webm`, { headers: { range: 'bytes=10-19' } });
  expect(part.status).toBe(206);
  expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`);
  // Range ends are inclusive and subarray ends are not, so 10-19 equals subarray(10, 20).
  expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));
  // In turn: below one second, above the 120-second limit, characters outside the name pattern,
  // and the wrong extension.
  for (const name of ['sample-0s.webm', 'sample-999s.webm', '..%2Fx-3s.webm', 'sample.mp4']) {
    expect((await fetch(`${backend.url}/media/clips/${name}`)).status).toBe(404);
  }
});

(hasFfmpeg ? it : it.skip)('serves a voice tone as MP3, by byte range too', async () => {
  const whole = await fetch(`${backend.url}/media/voice/greeting-2s.mp3`);
  expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
  const bytes = Buffer.from(await whole.arrayBuffer());
  expect(bytes.subarray(0, 3).toString('latin1')).toBe('ID3');
  // A range without a start asks for the last bytes, here five.
  const part = await fetch(`${backend.url}/media/voice/greeting-2s.mp3`, { headers: { range: 'bytes=-5' } });
  expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(bytes.length - 5));
  expect((await fetch(`${backend.url}/media/voice/greeting-2s.wav`)).status).toBe(404);
});
