/*
 * Checks which mail links are read as a letter link and which give null, and that a link cannot be
 * built from an id of 0.
 */
import { parseSystemMailLetterLink, systemMailLetterLink } from './system_mail_letter_link';

describe('parseSystemMailLetterLink', () => {
  // Scheme and host ignore case, but the path does not, and it must end in '/letter'. '%2012%20'
  // decodes to ' 12 ' and is read as 12. The malformed '%E0%A4%A' makes its pair drop out, so
  // letterId is missing and the result is null. The twenty-digit id is beyond the exact integer
  // range and is refused as well.
  it.each<[string, { roleId: number; letterId: number } | null]>([
    ['quv://chat/letter?letterId=12&roleId=3', { roleId: 3, letterId: 12 }],
    ['  quv://chat/letter?letterId=12&roleId=3  ', { roleId: 3, letterId: 12 }],
    ['quv://chat/letter?letterId=%2012%20&roleId= 3', { roleId: 3, letterId: 12 }],
    ['QUV://CHAT/letter?letterId=12&roleId=3', { roleId: 3, letterId: 12 }],
    ['quv://chat/x/letter?letterId=1&roleId=1', { roleId: 1, letterId: 1 }],
    ['quv://chat/letter?roleId=1&letterId=2#top', { roleId: 1, letterId: 2 }],
    ['quv://chat/Letter?letterId=12&roleId=3', null],
    ['quv://chat/letters?letterId=12&roleId=3', null],
    ['quv://mail/letter?letterId=12&roleId=3', null],
    ['quv://chatx/letter?letterId=12&roleId=3', null],
    ['quv://chat/letter?letterId=0&roleId=3', null],
    ['quv://chat/letter?letterId=12&roleId=-3', null],
    ['quv://chat/letter?letterId=12', null],
    ['quv://chat/letter?letterId=abc&roleId=3', null],
    ['quv://chat/letter?letterId=1.5&roleId=3', null],
    ['quv://chat/letter?letterId=99999999999999999999&roleId=3', null],
    ['quv://chat/letter?letterId=%E0%A4%A&roleId=3', null],
    ['https://chat/letter?letterId=12&roleId=3', null],
    ['quv:chat/letter?letterId=12&roleId=3', null],
    ['read the letter', null],
    ['', null],
  ])('%s', (link, expected) => expect(parseSystemMailLetterLink(link)).toEqual(expected));

  it('builds a link only from two ids above 0', () => {
    // The role id comes first here, although the links above mostly write letterId first.
    expect(systemMailLetterLink(3, 12)).toEqual({ roleId: 3, letterId: 12 });
    expect(systemMailLetterLink(0, 12)).toBeNull();
  });
});
