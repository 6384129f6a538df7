/*
 * Checks how the two prologue addresses are read from a configuration answer, passing raw
 * envelopes through the decoder and then the parser. Null means a refused or misshapen answer;
 * empty strings mean a readable answer without a usable address.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { RegistrationVideoConfig } from './registration_video';

// As the catalogue decodes the configuration bootstrap for the prologue.
const parse = (envelope: unknown) => RegistrationVideoConfig.parse(decodeEnvelope(envelope, 'code200orCodeless'));

/**
 * The unrelated entry comes first, so the parser has to search by key rather than take the first
 * element.
 */
const bootstrap = (configValue: unknown, code: unknown = 200) => ({
  code,
  data: {
    publicConfigs: [
      { configKey: 'OTHER', configValue: {} },
      { configKey: 'WORLD_VIEW_INTRO_VIDEO', configValue },
    ],
  },
});

describe('RegistrationVideoConfig.parse', () => {
  test.each([
    ['  https://cdn.example.com/a.mp4  ', 'https://cdn.example.com/a.mp4'],
    ['http://127.0.0.1:8797/media/clips/a-8s.webm', 'http://127.0.0.1:8797/media/clips/a-8s.webm'],
    ['ftp://cdn.example.com/a.mp4', ''],
    ['https:///a.mp4', ''],
    ['HTTPS://cdn.example.com/a.mp4', ''],
    [42, ''],
    [undefined, ''],
  ])('videoUrl %p gives %p', (videoUrl, expected) => {
    expect(parse(bootstrap({ videoUrl, prologueUrl: 'https://cdn.example.com/b.mp4' }))).toEqual({
      prologueAUrl: expected,
      prologueBUrl: 'https://cdn.example.com/b.mp4',
    });
  });

  // The codeless row takes only the data of a bootstrap, because passing undefined as the code
  // would bring back the default 200.
  test.each([
    ['a failure code', bootstrap({ videoUrl: 'https://x.example/a' }, 500), null],
    ['no code at all', { data: bootstrap({ videoUrl: 'https://x.example/a' }).data }, { prologueAUrl: 'https://x.example/a', prologueBUrl: '' }],
    ['the code as text', bootstrap({}, '200'), { prologueAUrl: '', prologueBUrl: '' }],
    ['no entry for the key', { code: 200, data: { publicConfigs: [] } }, { prologueAUrl: '', prologueBUrl: '' }],
    ['a value that is no map', bootstrap('https://x.example/a'), null],
    ['configs that are no list', { code: 200, data: { publicConfigs: {} } }, null],
    ['data that is no map', { code: 200, data: [] }, null],
  ])('%s', (_name, envelope, expected) => {
    expect(parse(envelope)).toEqual(expected);
  });
});
