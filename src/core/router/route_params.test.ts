/*
 * Checks how a mail's open target is picked from an extra map and a query: a usable query value
 * wins, then the map's own keys, then those of its nested maps, with the result trimmed.
 */
import { resolveEmailOpenNotificationId, resolveEmailOpenSection } from './route_params';

describe('open targets from routes and pushes', () => {
  it.each([
    [{}, { section: ' MAIL ' }, 'MAIL'],
    [{ section: 'NULL', ext: { section: 'ext' } }, {}, 'ext'],
    [{ raw: { extras: { section: 'deep' } } }, {}, 'deep'],
    [{ section: 'x' }, { section: 'null' }, 'null'],
  ])('section of %j and %j is %s', (extra, query, result) => {
    expect(resolveEmailOpenSection(extra, query)).toBe(result);
  });

  // Under `raw` only `notificationId` itself is read, not its other spellings, and a `raw.extras`
  // map, even an empty one, keeps `ext.extras` from being read.
  it.each([
    [{ notifyId: 123 }, {}, '123'],
    [{ notificationId: 'null', ext: { notification_id: ' 77 ' } }, {}, '77'],
    [{ raw: { extras: { notificationId: '9' } } }, {}, '9'],
    [{ raw: { notification_id: '1', extras: { notification_id: '2' } } }, {}, undefined],
    [{ raw: {}, ext: { extras: { notificationId: '5' } } }, {}, '5'],
    [{ raw: { extras: {} }, ext: { extras: { notificationId: '5' } } }, {}, undefined],
    [{ notificationId: '1' }, { notificationId: ' 2 ' }, '2'],
    [undefined, {}, undefined],
  ])('notification id of %j and %j is %s', (extra, query, id) => {
    expect(resolveEmailOpenNotificationId(extra, query)).toBe(id);
  });
});
