/*
 * Feeds decoded server answers, many of them malformed, to the mail parsers and checks what
 * survives. A refused answer gives undefined, while a successful one with the wrong shape gives an
 * empty result or undefined, depending on the parser. The records that come out are then passed to
 * the label, icon, claimable and action lookups.
 */
import {
  emailListHasClaimableReward,
  isEmailNotificationApiSuccess,
  lookupEmailContentAction,
  mailFlag,
  parseEmailCursorPage,
  parseEmailDetail,
  parseEmailRecord,
  parseEmailRewardClaimStatus,
  parseEmailRewardGrant,
  parseEmailSectionList,
  recordRewardIconAsset,
  sectionDisplayLabel,
} from './mail_records';
import { decodeEnvelope } from '../../common/api/envelope';

const ok = (data: unknown) => ({ ok: true as const, data });

// The number 200 and the text "200" both pass, but "200 " with a trailing blank does not: the code
// is compared untrimmed.
it('needs the code "200" everywhere in the mail box', () => {
  expect([200, '200', 0, '0', undefined, '200 '].map((code) => isEmailNotificationApiSuccess(decodeEnvelope({ code }, 'code200')))).toEqual([
    true,
    true,
    false,
    false,
    false,
    false,
  ]);
  expect([parseEmailSectionList(decodeEnvelope({ code: 0, data: [] }, 'code200')), parseEmailSectionList(null)]).toEqual([undefined, undefined]);
});

it('answers wrong shapes with empty results or none', () => {
  expect(parseEmailSectionList(ok({}))).toEqual([]);
  expect(parseEmailCursorPage(ok([]))).toEqual({ records: [], nextCursor: undefined, hasMore: false });
  expect(parseEmailDetail(ok([]))).toBeUndefined();
  expect(parseEmailRewardGrant(ok('x'))).toBeUndefined();
});

// Codes differing in letter case are separate sections, and the first of two equal codes wins, so
// the label "dup" is lost. Blank codes and non-objects are dropped, leaving six of nine entries. A
// code without a known label is shown as it stands.
it('keeps sections by exact code and labels them', () => {
  const list = parseEmailSectionList(
    ok([
      { section: 'notice' },
      { section: 'NOTICE' },
      { section: 'notice', sectionLabel: 'dup' },
      { section: ' ' },
      'x',
      { section: 'system_inbox' },
      { section: 'user_mail' },
      { section: 'mail_broadcast' },
      { section: 'ANNOUNCE' },
    ]),
  )!;
  expect(list.map((s) => s.section)).toEqual(['notice', 'NOTICE', 'system_inbox', 'user_mail', 'mail_broadcast', 'ANNOUNCE']);
  expect(list.map(sectionDisplayLabel)).toEqual(['notice', 'NOTICE', 'system_inbox', '邮箱通知', '邮箱通知', '系统公告']);
});

// Missing values, including the text "null", mean available, whereas unknown text falls to claimed
// and so cannot be claimed.
it.each([
  ['received', 'claimed'],
  ['  expired ', 'expired'],
  ['null', 'available'],
  ['', 'available'],
  [null, 'available'],
  ['anything', 'claimed'],
] as const)('claim status %j is %s', (v, status) => {
  expect(parseEmailRewardClaimStatus(v)).toBe(status);
});

it('reads records tolerantly', () => {
  // The text "1" does not count as read, although the number 1 is a true flag. The summary falls
  // back to the content HTML because no contentSummary is given.
  const r = parseEmailRecord({ id: 7, read: '1', content: { html: '<p>x</p>' }, reward: { claimStatus: 'AVAILABLE' } })!;
  expect(r).toMatchObject({ id: '7', read: false, summaryRaw: '<p>x</p>', reward: { grantId: '', claimStatus: 'available' } });
  expect(recordRewardIconAsset(r)).toBe('assets/images/profile/email_reward.png');
  // The list check goes by status: the reward counts as claimable even with an empty grant id.
  expect(emailListHasClaimableReward([r])).toBe(true);
  expect(mailFlag(1)).toBe(true);
  expect(parseEmailRecord({ id: 'null' })).toBeUndefined();
  expect(parseEmailRecord({ id: '1', contentSummary: 'sum', content: { html: 'h' } })?.summaryRaw).toBe('sum');
});

describe('detail', () => {
  const detail = (data: Record<string, unknown>) => parseEmailDetail(ok({ id: 'd1', ...data }))!;

  // Ids must be positive. The extras are consulted when the mail's own id is absent or null; an
  // unreadable "x" does not fall through to them.
  it.each([
    [{ letterId: 0 }, undefined],
    [{ letterId: '-3' }, undefined],
    [{ letterId: '12' }, 12],
    [{ extras: { letterId: 12 } }, 12],
    [{ letterId: 'x', extras: { letterId: 12 } }, undefined],
    [{ letterId: null, extras: { letterId: '5' } }, 5],
  ])('letter id of %j is %s', (data, id) => {
    expect(detail(data).letterId).toBe(id);
  });

  it('takes the content HTML as it is, else builds it from the blocks', () => {
    // Blank HTML gives way to these blocks, one paragraph each. The action block becomes a "查看详情"
    // paragraph, and the action code "none" adds nothing.
    const blocks = [{ markdown: '**a**' }, { text: 'b' }, { action: { actionCode: 'START_ROLE_CHAT' } }, { action: { actionCode: 'none' } }];
    expect(detail({ content: { html: '   ' }, contentBlocks: blocks }).contentHtml).toBe('<p><strong>a</strong></p><p>b</p><p>查看详情</p>');
    expect(detail({ content: { html: 'hi' }, contentBlocks: blocks }).contentHtml).toBe('hi');
    expect(detail({ content: 'plain <p> </p>' }).contentHtml).toBe('plain ');
    expect(detail({ content: 5 }).contentHtml).toBe('');
  });

  // " buy " and "buy" trim to the same key, so the second replaces the first. The empty key and
  // the non-object entry are dropped. Lookup trims its id too, but letter case must match.
  it('keys actions by their trimmed id, a later key replacing an earlier one', () => {
    const d = detail({
      content: {
        html: 'x',
        actions: { ' buy ': { actionCode: 'open_recharge' }, buy: { actionCode: 'OPEN_CHECKIN', params: { a: 1 } }, '': { actionCode: 'X' }, bad: 3 },
      },
    });
    expect([...d.actions.keys()]).toEqual(['buy']);
    expect(lookupEmailContentAction(d.actions, ' buy')).toEqual({ actionCode: 'OPEN_CHECKIN', params: { a: 1 } });
    expect(lookupEmailContentAction(d.actions, 'BUY')).toBeUndefined();
    expect(lookupEmailContentAction(d.actions, undefined)).toBeUndefined();
  });

  it('needs an id', () => {
    expect(parseEmailDetail(ok({ id: ' ' }))).toBeUndefined();
  });
});
