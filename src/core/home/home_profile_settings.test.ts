/*
 * Checks how the profile and membership answers turn into store calls, and how session rows are
 * keyed. `apply` decodes raw bodies with `decodeEnvelope`, runs the loader against a store whose
 * setters append `name=value` text, and returns that list, so each expectation covers both the
 * values and their order. A setting missing from the list means its setter was not called.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { loadHomeProfileSettings } from './home_profile_settings';
import { parseAllSessionIdsRoleInfo } from './home_session_list';

const MEMBER = { code: 200, data: { isMember: true, queuedEndTime: '2027-01-01', saleMode: 'AUTO_RENEW' } };

async function apply(profileBody: unknown, memberBody: unknown = MEMBER) {
  const applied: string[] = [];
  const lines: string[] = [];
  const setter = (name: string) => async (v: boolean) => void applied.push(`${name}=${v}`);
  await loadHomeProfileSettings({
    getUserInfo: async () => decodeEnvelope(profileBody),
    queryAccountMemberStatus: async () => decodeEnvelope(memberBody),
    store: {
      setBackgroundMusicEnabled: setter('bgm'),
      setSceneSwitchVibrationEnabled: setter('scene'),
      setMessageSendVibrationEnabled: setter('send'),
      setAccountMemberStatus: (s) => void applied.push(`member=${s.isMember}/${s.queuedEndTime}/${s.autoRenew}`),
    },
    isAttached: () => true,
    logError: (tag) => lines.push(tag),
    print: (line) => lines.push(line),
  });
  return { applied, lines };
}

/**
 * An absent switch counts as on, and the loader awaits the three setters before it stores the
 * membership, so this is also the exact order.
 */
const ALL_TRUE = ['bgm=true', 'scene=true', 'send=true', 'member=true/2027-01-01/true'];

describe('profile settings and membership', () => {
  // The two unusable shapes end differently: `data: 'x'` has no `experiencePrefs` to read, so the
  // defaults turn all three on, while a list in `experiencePrefs` makes the parser return null and
  // no setter runs. With `bgmEnabled: 'no'` just that key is left out of the result.
  it.each<[string, unknown, string[]]>([
    [
      'code 200 as a number',
      { code: 200, data: { experiencePrefs: { bgmEnabled: false } } },
      ['bgm=false', 'scene=true', 'send=true', 'member=true/2027-01-01/true'],
    ],
    [
      'code "200" as text',
      { code: '200', data: { experiencePrefs: { messageSendVibrationEnabled: false } } },
      ['bgm=true', 'scene=true', 'send=false', 'member=true/2027-01-01/true'],
    ],
    ['data that is not a map: all on', { code: 200, data: 'x' }, ALL_TRUE],
    ['experiencePrefs a list: no setting changes', { code: 200, data: { experiencePrefs: [false] } }, ['member=true/2027-01-01/true']],
    ['experiencePrefs a text: no setting changes', { code: 200, data: { experiencePrefs: 'off' } }, ['member=true/2027-01-01/true']],
    [
      'one malformed switch is skipped alone',
      { code: 200, data: { experiencePrefs: { bgmEnabled: 'no', sceneSwitchVibrationEnabled: false } } },
      ['scene=false', 'send=true', 'member=true/2027-01-01/true'],
    ],
    ['a failure code applies only the membership', { code: 500, message: 'busy' }, ['member=true/2027-01-01/true']],
  ])('%s', async (_case, body, expected) => {
    expect((await apply(body)).applied).toEqual(expected);
  });

  // An unusable member answer parses to null, so the setter is skipped and the store keeps what it
  // had; the profile half still applies its defaults.
  it.each<[string, unknown]>([
    ['a failed member answer', { code: 'C1000', message: 'no' }],
    ['no envelope', ['member']],
  ])('%s keeps the stored membership', async (_case, memberBody) => {
    expect((await apply({ code: 200, data: {} }, memberBody)).applied).toEqual(['bgm=true', 'scene=true', 'send=true']);
  });

  // The rejection becomes null before `Promise.all` sees it. Without that catch the whole load
  // would end in the error branch and 'member' would be missing too. If the null were read as an
  // empty profile, 'bgm' would appear.
  it('a rejected request skips only its own step', async () => {
    const applied: string[] = [];
    await loadHomeProfileSettings({
      getUserInfo: () => Promise.reject(new Error('offline')),
      queryAccountMemberStatus: async () => decodeEnvelope(MEMBER),
      store: {
        setBackgroundMusicEnabled: async () => void applied.push('bgm'),
        setSceneSwitchVibrationEnabled: async () => undefined,
        setMessageSendVibrationEnabled: async () => undefined,
        setAccountMemberStatus: () => void applied.push('member'),
      },
      isAttached: () => true,
      logError: () => undefined,
      print: () => undefined,
    });
    expect(applied).toEqual(['member']);
  });
});

it('session rows: keyed by trimmed id, later rows win, rows without an id or not maps are dropped', () => {
  // The id ' s1 ' is trimmed to 's1', and the second row with that id replaces the first, leaving
  // roleId 2. The number 7 becomes the key '7' while the row keeps its numeric id. A lone map is
  // not a list, so it gives no rows.
  const rows = parseAllSessionIdsRoleInfo([{ id: ' s1 ', roleId: 1 }, { id: 's1', roleId: 2 }, { roleId: 3 }, { id: '' }, 'x', { id: 7, roleId: 4 }]);
  expect(rows).toEqual({ s1: { id: 's1', roleId: 2 }, '7': { id: 7, roleId: 4 } });
  expect(parseAllSessionIdsRoleInfo({ id: 's1' })).toEqual({});
});
