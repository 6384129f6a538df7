/*
 * Reads the mail routes through the client's own decoder and parsers, so an answer whose shape
 * drifts from what the client reads fails here. The first two tests share one backend and depend
 * on their order: the counts in the first hold only until the second marks, claims and hides mail.
 * The third starts its own backend, because it needs a grant that the second has already claimed.
 */
import { decodeEnvelope } from '../../../src/common/api/envelope';
import { installMemoryPlatform } from '../../../src/platform/memory_platform';
import { parseEmailCursorPage, parseEmailDetail, parseEmailRewardGrant, parseEmailSectionList } from '../../../src/core/mail/mail_records';
import { issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';
import { mailArea } from './mail';

let backend: Backend;
let token = '';
beforeAll(async () => {
  installMemoryPlatform();
  backend = await createBackend().listen(0);
  // The grant is issued straight into the backend's state, so no login request is needed.
  token = issueGrant({ state: backend.state }, 'u-1').accessToken;
});
afterAll(() => backend.close());

/**
 * Returns the raw envelope, failures included, for the checks that look at its code.
 */
async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}
// The mail readers take the answer as the client's catalogue decodes it.
const decoded = async (method: string, path: string, body?: unknown) => decodeEnvelope(await call(method, path, body), 'code200');
/**
 * The first page leaves the cursor out altogether; later pages pass the one from the page before.
 */
const page = async (cursor?: string) =>
  parseEmailCursorPage(await decoded('POST', '/chat/notification/cursor', { section: 'MAILBOX', size: 20, ...(cursor ? { cursor } : {}) }))!;

it('serves the mail box in the shapes the client reads', async () => {
  const sections = parseEmailSectionList(await decoded('GET', '/chat/notification/sections'))!;
  // The mailbox holds 3 written mails and 22 generated ones, none read yet.
  expect(sections.map((s) => [s.section, s.unreadCount])).toEqual([
    ['MAILBOX', 25],
    ['ANNOUNCEMENT', 2],
  ]);
  const first = await page();
  expect([first.records.length, first.hasMore]).toEqual([20, true]);
  const second = await page(first.nextCursor);
  // 25 mails less the first 20 leave 5, and the empty cursor of the last page reads as undefined.
  expect([second.records.length, second.hasMore, second.nextCursor]).toEqual([5, false, undefined]);
  const markdown = parseEmailDetail(await decoded('GET', '/chat/notification/9001'))!;
  // The two paragraphs come from the markdown block and the last one from the action block, which
  // has no text of its own.
  expect(markdown.contentHtml).toBe('<p>欢迎来到<strong>澜屿港</strong>！</p><p>这是给你的见面礼，记得<em>领取</em>。</p><p>查看详情</p>');
  const html = parseEmailDetail(await decoded('GET', '/chat/notification/9003'))!;
  expect(html.actions.get('recharge')?.actionCode).toBe('OPEN_RECHARGE');
  // The mail's source ends in a paragraph holding just a non-breaking space, which must not reach
  // the reader.
  expect(html.contentHtml).not.toContain('&nbsp;');
  const letter = parseEmailDetail(await decoded('GET', '/chat/notification/9002'))!;
  expect([letter.letterId, letter.roleId, letter.linkValue]).toEqual([801, 101, 'quv://chat/letter?letterId=801&roleId=101']);
  // This mail's block has neither id nor type, just markdown, and must still be read.
  expect(parseEmailDetail(await decoded('GET', '/chat/notification/9100'))!.contentHtml).toBe('<p>第 1 封通知。</p>');
});

it('marks read, claims once, claims all and hides read mail', async () => {
  await call('POST', '/chat/notification/read', { notificationId: '9001' });
  // The mark is set through the push area's route and seen here in the mail's detail, which proves
  // that both use the same marks.
  expect(parseEmailDetail(await decoded('GET', '/chat/notification/9001'))!.read).toBe(true);
  expect(parseEmailRewardGrant(await decoded('GET', '/chat/reward/grants/mail-g-9001'))!.items.map((i) => i.label)).toEqual(['+100珂币', '+5星钻']);
  expect(await call('POST', '/chat/reward/grants/mail-g-9001/claim', {})).toMatchObject({ code: 200 });
  expect(await call('POST', '/chat/reward/grants/mail-g-9001/claim', {})).toMatchObject({ code: 'R1002' });
  expect(parseEmailDetail(await decoded('GET', '/chat/notification/9001'))!.reward?.claimStatus).toBe('claimed');
  // One of the two announcements carries a grant.
  expect(await call('POST', '/chat/reward/mail/claim-all', { section: 'ANNOUNCEMENT' })).toMatchObject({ data: { claimedCount: 1 } });
  // Just 9001 has been read at this point, so the other mailbox mails stay.
  expect(await call('POST', '/chat/notification/read/hide', { section: 'MAILBOX' })).toMatchObject({ data: { hiddenCount: 1 } });
  expect((await page()).records.map((r) => r.id)).not.toContain('9001');
});

it('applies a claim whose answer it cuts off, and then answers that the reward was claimed', async () => {
  const own = await createBackend().listen(0);
  try {
    const auth = `Bearer ${issueGrant({ state: own.state }, 'u-2').accessToken}`;
    const claim = () =>
      fetch(`${own.url}/api/chat/reward/grants/mail-g-9001/claim`, {
        method: 'POST',
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        body: '{}',
      });
    mailArea(own.state).loseClaimAnswer.add('mail-g-9001');
    // Sending and body parsing are chained, so the rejection counts whether the connection breaks
    // before or during the body.
    await expect(claim().then((r) => r.json())).rejects.toThrow();
    expect(mailArea(own.state).claimed.has('mail-g-9001')).toBe(true);
    // The cut-off applies to one claim, so this one gets a whole answer, which reports the earlier
    // claim.
    expect(await (await claim()).json()).toMatchObject({ code: 'R1002' });
  } finally {
    await own.close();
  }
});
