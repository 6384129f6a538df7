/*
 * Feeds hand-made server answers, bindings, signed payloads and tier rows to the purchase
 * contract's pure functions and compares what they return. No state passes between the cases; the
 * shared constants and small builders just shape the input. Many rows sit on a precedence, such as
 * status before code or a profile token before a user id, so reordering the checks in the contract
 * shows up here.
 */
import {
  appleProductIdFromTier,
  classifyAppleOwnedSubscription,
  coinTierIdByProductId,
  decodeSignedTransactionPayload,
  describeAccountAppAccountTokenSource,
  isAppleSubscriptionPlanChange,
  parseAccountAppAccountToken,
  parseIosIapVerifyOutcome,
  parseOrderTokenBinding,
  resolveIosIapOrderToken,
  stableAppAccountUuidFromSeed,
} from './ios_iap_contract';

// The status is upper-cased and looked at first, so DELIVERED finishes even beside code 500.
// Without a status the code is compared as text, which makes '200' and 200 equal, and the message
// is trimmed and lower-cased before it is compared with "success".
it.each<[string, unknown, string]>([
  ['a failure code with DELIVERED: the status wins', { code: 500, data: { status: 'DELIVERED' } }, 'finish'],
  ['200 and PENDING is pending', { code: 200, data: { status: 'pending' } }, 'pending'],
  ['PROCESSING', { code: 200, data: { status: 'PROCESSING' } }, 'pending'],
  ['ACCOUNT_MISMATCH', { code: 200, data: { status: 'ACCOUNT_MISMATCH' } }, 'accountMismatch'],
  ['REJECTED', { code: 200, data: { status: 'REJECTED' } }, 'failed'],
  ['200, no status, "Success "', { code: '200', message: 'Success ' }, 'finish'],
  ['200, no status, another message', { code: 200, message: 'ok' }, 'pending'],
  ['500, no status', { code: 500, message: 'success' }, 'failed'],
  ['not an object', 'ok', 'failed'],
])('verify outcome: %s', (_case, answer, expected) => expect(parseIosIapVerifyOutcome(answer)).toBe(expected));

const OWNER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const binding = (accountUuid: string) => ({ orderNo: 'r-1', accountUuid, productId: 'coin60', kind: 'coin', purchaseId: '' });

// The purchase token and the binding are checked before the owner, so a missing binding or a
// malformed token gives 'unknown'. Once both are there, an owner or account token that can't be
// read counts as a mismatch: two absent values never match each other.
it.each<[string, ReturnType<typeof binding> | null, string | null, string | null, string]>([
  ['the owner, the purchase token in upper case', binding(OWNER), OWNER, OWNER.toUpperCase(), 'verify'],
  ['another account', binding(OTHER), OWNER, OWNER, 'otherAccount'],
  ['a binding without owner, even for the owner', binding(''), OWNER, OWNER, 'otherAccount'],
  ['the account token not known', binding(OWNER), null, OWNER, 'otherAccount'],
  ['no binding', null, OWNER, OWNER, 'unknown'],
  ['a purchase token that is no UUID', binding(OWNER), OWNER, 'x', 'unknown'],
])('resolution: %s', (_case, b, account, purchase, expected) => expect(resolveIosIapOrderToken(b, account, purchase)).toBe(expected));

describe('the account token', () => {
  it('derives a stable version-5 token from the user id; a token the profile names wins', () => {
    const derived = stableAppAccountUuidFromSeed('user', '42');
    expect(derived).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(stableAppAccountUuidFromSeed('user', ' 42 ')).toBe(derived);
    // The malformed token is skipped and the search goes on to the user id, where the number 42
    // becomes the text "42" and so gives the same token as the string seed.
    expect(parseAccountAppAccountToken({ code: 200, data: { appAccountToken: 'not-a-uuid', userId: 42 } })).toBe(derived);
    expect(parseAccountAppAccountToken({ data: { appleAppAccountToken: OWNER.toUpperCase(), userId: 42 } })).toBe(OWNER);
    // With no `data` object the answer itself is read as the profile, and a user id that is
    // already a UUID is kept instead of being hashed.
    expect(parseAccountAppAccountToken({ userId: OTHER })).toBe(OTHER);
  });

  it('never seeds from a phone number', () => {
    expect(parseAccountAppAccountToken({ data: { phone: '+86 138-0013-8000' } })).toBeNull();
    // The log line lists the profile's key names but not their values, so the number stays out of
    // the log.
    expect(describeAccountAppAccountTokenSource({ data: { phone: '+86 138-0013-8000' } })).toBe('no seed; keys=phone');
  });

  // Masking keeps the first 8 characters of values of 9 or more: the 11-character token is cut to
  // "abcdefgh…".
  it.each<[string, unknown, string]>([
    ['a token key', { data: { appAccountToken: OWNER } }, 'profile.appAccountToken'],
    [
      'a token key that is no UUID, masked',
      { data: { appAccountToken: 'abcdefghijk', userId: 42 } },
      'profile.appAccountToken present but not a UUID (abcdefgh…)',
    ],
    ['a user id, masked', { data: { uid: '123456789012' } }, 'v5(user:12345678…) via uid'],
    ['not an object', null, 'payload-not-map'],
  ])('source: %s', (_case, answer, expected) => expect(describeAccountAppAccountTokenSource(answer)).toBe(expected));
});

/**
 * The decoder reads just the middle part, so the header and signature here need not be genuine.
 */
const jws = (payload: unknown) => `e30.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.sig`;

it('decodes the payload of a signed transaction, unpadded and in UTF-8; anything else is none', () => {
  expect(decodeSignedTransactionPayload(jws({ transactionId: '1', productId: '会员' }))).toEqual({ transactionId: '1', productId: '会员' });
  expect(decodeSignedTransactionPayload('a.b')).toBeNull();
  // "!" is outside the base64url alphabet, so decoding stops before any JSON is parsed. The next
  // case does parse, but to an array, which is no payload either.
  expect(decodeSignedTransactionPayload('a.!!.c')).toBeNull();
  expect(decodeSignedTransactionPayload(`a.${Buffer.from('[1]').toString('base64url')}.c`)).toBeNull();
});

const NOW = Date.UTC(2026, 11, 27, 10, 0, 0);
const sub = (p: Record<string, unknown>) => ({ type: 'Auto-Renewable Subscription', ...p });

// A purchase counts as already owned when it is more than 120 s older than the reference: 60 s
// gives 'none', 600 s goes on to the expiry check. The renewal reason is tested before the type
// and the dates, which is why the first row needs no type.
it.each<[string, Record<string, unknown> | null, string]>([
  ['a renewal whatever its dates', { transactionReason: 'renewal', purchaseDate: NOW }, 'renewal'],
  ['bought 60 s before the reference', sub({ purchaseDate: NOW - 60_000 }), 'none'],
  ['bought 10 minutes before, expiring later', sub({ purchaseDate: String(NOW - 600_000), expiresDate: NOW + 86_400_000 }), 'active'],
  ['bought 10 minutes before, expired', sub({ purchaseDate: NOW - 600_000, expiresDate: NOW - 1 }), 'expired'],
  ['a consumable', { type: 'Consumable', purchaseDate: NOW - 600_000 }, 'none'],
  ['no payload', null, 'none'],
])('owned subscription: %s', (_case, payload, expected) => expect(classifyAppleOwnedSubscription(payload, NOW, NOW)).toBe(expected));

it('a plan change is another auto-renewing product answering an auto-renew session', () => {
  // Each of the three cases below changes one argument of this one, so each shows a condition that
  // is enough to rule out a plan change.
  expect(isAppleSubscriptionPlanChange(sub({}), 'vip.year', 'member_autorenew', 'vip.month')).toBe(true);
  expect(isAppleSubscriptionPlanChange(sub({}), 'vip.month', 'member_autorenew', 'vip.month')).toBe(false);
  expect(isAppleSubscriptionPlanChange(sub({}), 'vip.year', 'member_onetime', 'vip.month')).toBe(false);
  expect(isAppleSubscriptionPlanChange(sub({}), 'vip.year', 'member_autorenew', null)).toBe(false);
});

it('reads the coin whitelist from tiers and their listings; a later tier of a product wins', () => {
  const tiers = [
    { tierId: 'a', channelProductId: 'coin60' },
    { tierId: 'b', listings: ['x', { listingId: 'l' }, { appleProductId: 'coin300' }] },
    { tierId: 'c', productId: 'coin60' },
    { channelProductId: 'orphan' },
  ];
  // The tier has no product id of its own; 'x' is no object and the second listing names no
  // product, so the third one supplies it.
  expect(appleProductIdFromTier(tiers[1]!)).toBe('coin300');
  // coin60 is first mapped to 'a' and then overwritten by 'c'. The last row has a product but no
  // tier id, so it is left out.
  expect(coinTierIdByProductId(tiers)).toEqual({ coin60: 'c', coin300: 'b' });
});

it('keeps a binding only with an order number or of a membership', () => {
  expect(parseOrderTokenBinding({ orderNo: ' r-1 ', accountUuid: OWNER })).toMatchObject({ orderNo: 'r-1', kind: 'coin' });
  expect(parseOrderTokenBinding({ kind: 'member_onetime', purchaseId: 'mp-1' })).toMatchObject({ orderNo: '', kind: 'member_onetime' });
  // Without a kind the binding is taken as 'coin', and a coin binding needs an order number.
  expect(parseOrderTokenBinding({ accountUuid: OWNER })).toBeNull();
  expect(parseOrderTokenBinding('r-1')).toBeNull();
});
