/*
 * Pins how loosely typed profile maps become the values of the identity card, and where a long id
 * is cut.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { profileIdentity, shortUid } from './profile_identity';

describe('profile identity', () => {
  beforeAll(() => installMemoryPlatform());

  it('takes an avatar that is not http(s) as none', () => {
    // The second key holds a usable address, yet the result is empty: the first key present is not
    // skipped for being rejected.
    expect(profileIdentity({ avatarUrl: 'javascript:alert(1)', avatar: 'https://a/p.png' }).avatarUrl).toBe('');
  });

  it('reads the first present avatar key, even an empty one, and the first non-empty id', () => {
    // A blank id counts as empty, so the search moves on to memberId and turns the number into
    // text.
    expect(profileIdentity({ avatarUrl: '', avatar: 'https://a/p.png', id: ' ', memberId: 77, nickName: '  ' })).toEqual({
      nicknameRaw: '',
      nickname: '用户',
      avatarUrl: '',
      uid: '77',
      realnameVerified: false,
    });
    expect(profileIdentity({ avatar: ' https://a/p.png ', realname: { verified: true } })).toMatchObject({
      avatarUrl: 'https://a/p.png',
      realnameVerified: true,
    });
    // Only the boolean true verifies; the text 'true' does not.
    expect(profileIdentity({ realname: { verified: 'true' } }).realnameVerified).toBe(false);
  });

  it.each([
    ['abcdef', 'abcdef'],
    ['abcdefg', 'abcdef...'],
  ])('shows %s as %s', (uid, shown) => {
    expect(shortUid(uid)).toBe(shown);
  });
});
