/*
 * Runs server answers through the envelope decoder and checks when the main story counts as
 * finished. The table covers completion by state, completion by episode counts and answers too
 * malformed to count; the last test covers a request that rejects.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { fetchMainlineAllChaptersCompleted, mainlineChapterCompleted, mainlineOverviewAllChaptersCompleted } from './mainline_overview_progress';
import { installMemoryPlatform } from '../../platform/memory_platform';

beforeAll(() => installMemoryPlatform());

/**
 * Builds the raw answer; the decoder's 'code200or0' rule also takes 0, here as the text '0'.
 */
const overview = (chapters: unknown, code: unknown = 200) => ({ code, data: { chapters } });

describe('mainline progress', () => {
  it.each<[string, unknown, boolean]>([
    ['one completed and one coming soon', overview([{ state: 'COMPLETED' }, { state: 'COMING_SOON' }]), true],
    ['all episodes done (numeric texts)', overview([{ state: 'PLAYING', episodeCount: '5', completedEpisodeCount: 5 }]), true],
    ['one episode missing', overview([{ episodeCount: 5, completedEpisodeCount: 4 }]), false],
    ['no episodes whatever the state', overview([{ state: 'LOCKED', episodeCount: 0 }]), true],
    ['no count and another state', overview([{ state: 'LOCKED' }]), false],
    ['lower case with a trailing blank', overview([{ state: 'finished ' }]), true],
    ['code as text "0"', overview([{ state: 'COMPLETED' }], '0'), true],
    ['empty list', overview([]), false],
    ['only non-map values', overview([1, 'x', null]), false],
    ['code 500', overview([{ state: 'COMPLETED' }], 500), false],
    ['chapters not a list', { code: 200, data: { chapters: {} } }, false],
    ['not a map', 'ok', false],
  ])('%s', (_case, envelope, expected) => expect(mainlineOverviewAllChaptersCompleted(decodeEnvelope(envelope, 'code200or0'))).toBe(expected));

  // The text 'null' must not block completion: with no state left, the counts of 1 out of 1
  // decide.
  it('reads "null" as no state', () => expect(mainlineChapterCompleted({ state: 'null', episodeCount: 1, completedEpisodeCount: 1 })).toBe(true));

  // The promise has to resolve to false, so callers need no catch of their own.
  it('a failed request gives false', async () => {
    await expect(fetchMainlineAllChaptersCompleted(() => Promise.reject(new Error('offline')))).resolves.toBe(false);
  });
});
