/*
 * Pins down what happens when the player page is opened from an address alone: whether a play
 * session is requested again, in which start mode, and which values of the server's answer replace
 * those of the address. The params come from the real route parser, so its conversion of query
 * text is exercised as well.
 */
import { printedLines } from '../../core/logging/print_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { mainVideoPlayParams } from '../../core/router/route_params';
import { needsPlaySessionAgain, startModeAgain, withPlaySession, type MainVideoPlayParams } from './main_video_play_model';

printedLines();

/** The params a reloaded tab builds from the address alone. */
const fromAddress = (query: Record<string, string>): MainVideoPlayParams =>
  mainVideoPlayParams({ location: { path: '/main_video/play', query, text: '/main_video/play' }, extra: undefined, pathParams: {}, origin: 'app' });

describe('an address opened without the play args', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['names its episode: the session is asked for again', { releaseEpisodeId: 'ep-1-2', chapterId: 'c1' }, true],
    ['names none: the packaged clip, as before', { chapterId: 'c1' }, false],
    ['carries a playable address of its own', { releaseEpisodeId: 'ep-1-2', videoUrl: 'https://cdn.test/e.mp4' }, false],
  ])('%s', (_case, query, again) => expect(needsPlaySessionAgain(fromAddress(query))).toBe(again));

  it("takes the server's video, session, first frame and held position; keeps the address's episode facts", () => {
    // The text '0' must parse to not completed, which makes the start mode RESUME; the last test
    // shows '1' giving RESTART.
    const p = fromAddress({ releaseEpisodeId: 'ep-1-2', chapterId: 'c1', episodeNo: '2', episodeName: '重逢', alreadyCompleted: '0' });
    expect(startModeAgain(p)).toBe('RESUME');
    const again = withPlaySession(p, {
      playSessionId: 'mps-3',
      video: { url: 'https://cdn.test/e2.webm' },
      firstFrameUrl: 'https://cdn.test/f.png',
      startPositionMs: '3710',
      durationMs: 8000,
    })!;
    // The held position arrives as the text '3710' and must come out as a number. The episode
    // number is 2 because the address said so; the answer does not carry one.
    expect(again).toMatchObject({
      videoUrl: 'https://cdn.test/e2.webm',
      playSessionId: 'mps-3',
      firstFrameUrl: 'https://cdn.test/f.png',
      startPositionMs: 3710,
      durationMs: 8000,
      episodeNo: 2,
      episodeName: '重逢',
      chapterId: 'c1',
    });
    // The merged params now hold a video and a session id, so they do not call for another
    // request.
    expect(needsPlaySessionAgain(again)).toBe(false);
  });

  it.each<[string, unknown]>([
    ['no video', { playSessionId: 'mps-3' }],
    ['a file address', { video: 'file:///sdcard/e.mp4' }],
    ['not a map', 'mps-3'],
  ])('%s: nothing to play again', (_case, data) => expect(withPlaySession(fromAddress({ releaseEpisodeId: 'e' }), data)).toBeUndefined());

  it('takes a first frame that is not http(s) as none', () => {
    installMemoryPlatform();
    // An unusable picture costs just the picture: the answer still counts and its video plays. An
    // unusable video address, as in the rows above, rejects the whole answer.
    const again = withPlaySession(fromAddress({ releaseEpisodeId: 'e' }), { video: { url: 'https://cdn.test/e.webm' }, firstFrameUrl: 'javascript:alert(1)' });
    expect(again?.firstFrameUrl).toBe('');
  });

  it('a watched episode starts again from its beginning', () =>
    expect(startModeAgain(fromAddress({ releaseEpisodeId: 'e', alreadyCompleted: '1' }))).toBe('RESTART'));
});
