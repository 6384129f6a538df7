/*
 * Checks that the intro video and cover addresses of a character come back trimmed when they are
 * http(s) and as null otherwise, a refused one leaving a log line.
 */
import { printedLines } from '../logging/print_test_support';
import { introVideoCoverUrlFromCharacter, introVideoUrlFromCharacter } from './role_intro_video';

const lines = printedLines();

describe('intro video', () => {
  it.each<[string, unknown, string | null]>([
    ['an https address, trimmed', { videoUrl: ' https://cdn/intro.mp4 ' }, 'https://cdn/intro.mp4'],
    ['a javascript address', { videoUrl: 'javascript:alert(1)' }, null],
    ['a relative path', { videoUrl: 'intro.mp4' }, null],
    ['no intro map', 'https://cdn/intro.mp4', null],
  ])('%s', (_case, introVideo, url) => {
    expect(introVideoUrlFromCharacter({ introVideo })).toBe(url);
  });

  it('refuses a cover that is not http(s), with a log line', () => {
    // The line names the field and the scheme but not the address, so the base64 data stays out of
    // the log.
    expect(introVideoCoverUrlFromCharacter({ introVideo: { videoCoverUrl: 'data:image/png;base64,AA' } })).toBeNull();
    expect(lines).toEqual(['[media_url] introVideo.videoCoverUrl refused: scheme data']);
  });
});
