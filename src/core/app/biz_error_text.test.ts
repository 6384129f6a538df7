/*
 * Pins the order in which an error text is chosen: the configured mapping, then the server's
 * message, then the fallback, with blank texts passed over. A partial store is installed as the
 * global one before the tests and removed afterwards; the last test removes it early to run
 * without a store.
 */
import { lookupErrorMessageForCode } from '../store/app_store_state';
import { setGlobalAppStoreNotifier, type AppStoreNotifier } from '../store/app_store_notifier';
import { resolveBizErrorDisplayMessage } from './biz_error_text';

/**
 * The first message has blanks around it to show trimming, and the blank one must count as no
 * mapping.
 */
const mappings = [
  { code: 'C1008', message: ' 余额不足，请先充值 ' },
  { code: 'C2000', message: '   ' },
  { code: '1008', message: '余额不足' },
];

// Only the lookup is used here; it runs the store's real table lookup.
beforeAll(() =>
  setGlobalAppStoreNotifier({ lookupErrorMessageForCode: (code: unknown) => lookupErrorMessageForCode(mappings, code) } as unknown as AppStoreNotifier),
);
afterAll(() => setGlobalAppStoreNotifier(null));

it.each<[string, unknown, string | null, string]>([
  ['a mapping wins over the server message', 'C1008', '服务器文案', '余额不足，请先充值'],
  ['a blank mapping gives the trimmed server message', 'C2000', ' 服务器文案 ', '服务器文案'],
  ['a blank server message gives the fallback', 'C2000', '  ', '兜底'],
  ['a null code gives the server message', null, '服务器文案', '服务器文案'],
  ['a null code and no message give the fallback', null, null, '兜底'],
  ['a numeric code matches a mapping written as text', 1008, null, '余额不足'],
])('%s', (_c, code, serverMessage, expected) => {
  expect(resolveBizErrorDisplayMessage(code, '兜底', serverMessage)).toBe(expected);
});

it('uses the server message and fallback while no store is reachable', () => {
  // C1008 has a mapping above, so getting the fallback shows that the lookup was skipped.
  setGlobalAppStoreNotifier(null);
  expect(resolveBizErrorDisplayMessage('C1008', '兜底', null)).toBe('兜底');
});
