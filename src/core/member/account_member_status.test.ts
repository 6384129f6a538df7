/*
 * Checks how a raw member-status body becomes a membership status, and how an end time and the
 * auto-renew flag become the expiry label. Bodies in the first table pass through the envelope
 * decoding and then the payload parser, so a change in either step shows here. Three outcomes are
 * kept apart: a filled status, NOT_A_MEMBER, and null, at which the caller keeps the status it
 * has.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { memberStatusEnvelope } from '../../common/api/account_api';
import { expireLabelFor, NOT_A_MEMBER, parseAccountMemberStatusPayload } from './account_member_status';

/**
 * The parser takes a decoded answer, not a body, and looks at `ok` before the data: that is why
 * code 500 ends as null although its data says isMember true.
 */
const decode = (body: unknown) => decodeEnvelope(body, 'code200or0orNone', memberStatusEnvelope);

// The sale mode is trimmed and upper-cased before it is compared, so "auto_renew " still renews,
// and ONE_TIME answers before the subscription is looked at.
it.each<[string, unknown, unknown]>([
  [
    'true, with the end time',
    { code: 200, data: { isMember: true, queuedEndTime: ' 2026-03-05 ' } },
    { isMember: true, queuedEndTime: '2026-03-05', autoRenew: false },
  ],
  [
    'the number 1 and the older end-time key',
    { code: '0', data: { isMember: 1, queueEndTime: '2026-03-05' } },
    { isMember: true, queuedEndTime: '2026-03-05', autoRenew: false },
  ],
  ['the text TRUE', { data: { isMember: 'TRUE' } }, { isMember: true, queuedEndTime: '', autoRenew: false }],
  ['the text 1 is no member', { code: 200, data: { isMember: '1' } }, NOT_A_MEMBER],
  ['the number 0 is no member', { code: 200, data: { isMember: 0 } }, NOT_A_MEMBER],
  ['an end time of "NULL"', { code: 200, data: { isMember: true, queuedEndTime: 'NULL' } }, { isMember: true, queuedEndTime: '', autoRenew: false }],
  [
    'auto_renew with a trailing blank',
    { code: 200, data: { isMember: true, saleMode: 'auto_renew ' } },
    { isMember: true, queuedEndTime: '', autoRenew: true },
  ],
  [
    'one-time despite a subscription',
    { code: 200, data: { isMember: true, saleMode: 'ONE_TIME', subscription: {} } },
    { isMember: true, queuedEndTime: '', autoRenew: false },
  ],
  [
    'no sale mode with a subscription object',
    { code: 200, data: { isMember: true, subscription: { id: 1 } } },
    { isMember: true, queuedEndTime: '', autoRenew: true },
  ],
  [
    'no sale mode with a null subscription',
    { code: 200, data: { isMember: true, subscription: null } },
    { isMember: true, queuedEndTime: '', autoRenew: false },
  ],
  ['a success without data', { code: 200 }, NOT_A_MEMBER],
  ['a success with data a list', { code: 200, data: [{ isMember: true }] }, NOT_A_MEMBER],
  ['a refusal', { code: 500, data: { isMember: true } }, null],
  ['neither code nor data: the stored status stays', {}, null],
  ['no code and null data: the stored status stays', { data: null, message: 'x' }, null],
  ['not an object', 'member', null],
])('%s', (_case, body, expected) => expect(parseAccountMemberStatusPayload(decode(body))).toEqual(expected));

// Auto-renew is tested first, so a date given with it is ignored. Without it, "soon" yields no
// date and the label stays empty instead of showing a bare 到期.
it.each<[string, boolean, string]>([
  ['2026-03-05T10:00:00', false, '2026年3月5日到期'],
  ['', true, '连续包月中'],
  ['2026-03-05', true, '连续包月中'],
  ['', false, ''],
  ['soon', false, ''],
])('expire label of %p, auto-renew %p', (end, autoRenew, expected) => expect(expireLabelFor(end, autoRenew)).toBe(expected));
