/*
 * Checks the sticker lookup on loosely typed server data: role ids as text or number, entries that
 * are no maps, and ids or addresses of the wrong type. The last test also pins the log line
 * printed when an address is refused.
 */
import { printedLines } from '../logging/print_test_support';
import { resolveStickerImageUrl, stickersForRole } from './stickers';

const lines = printedLines();

describe('stickers', () => {
  const groups = [
    { roleId: '7', stickers: [{ stickerId: ' s1 ', imageUrl: ' https://x/s1.png ' }, 'junk'] },
    { roleId: 8, stickers: 'none' },
  ];
  it('matches a role id given as text and skips non-map entries', () => {
    expect(stickersForRole(groups, 7)).toHaveLength(1);
    expect(stickersForRole(groups, 8)).toEqual([]);
    expect(resolveStickerImageUrl(groups, 7, 's1')).toBe('https://x/s1.png');
    // A blank id trims to nothing and gives null before any group is searched.
    expect(resolveStickerImageUrl(groups, 7, '  ')).toBeNull();
  });

  it('takes no map or list as an id or a picture address', () => {
    const odd = [
      {
        roleId: 7,
        stickers: [
          { stickerId: { id: 1 }, imageUrl: 'https://x/a.png' },
          { stickerId: 5, imageUrl: { url: 'x' } },
        ],
      },
    ];
    // Plain string conversion would make the map id equal this text and find the sticker.
    expect(resolveStickerImageUrl(odd, 7, '[object Object]')).toBeNull();
    // Here the sticker is found, as the number 5 reads as '5'; its map-valued address gives the
    // null.
    expect(resolveStickerImageUrl(odd, 7, '5')).toBeNull();
  });
});

it('refuses a picture address that is not http(s), with a log line', () => {
  const groups = [{ roleId: 7, stickers: [{ stickerId: 's1', imageUrl: 'javascript:alert(1)' }] }];
  expect(resolveStickerImageUrl(groups, 7, 's1')).toBeNull();
  expect(lines).toEqual(['[media_url] sticker imageUrl refused: scheme javascript']);
});
