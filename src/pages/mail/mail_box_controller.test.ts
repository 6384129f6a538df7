/*
 * Drives the mail box state through fake server calls and checks what the page would show after
 * each answer. The rig answers from a table of pages and logs calls, toasts and request bodies;
 * with fake timers a test decides when a delayed answer arrives, and so what happens before it. A
 * test that needs the first list loads the sections and then advances the clock, because
 * loadSections starts that list load without waiting for it.
 */
import type { MailAnswer } from '../../core/mail/mail_records';
import { BARE_TRANSPORT_FAILURES } from '../../core/network/transport_failure_test_support';
import { MailBoxController, type MailBoxDeps, type MailPageView } from './mail_box_controller';

const ok = (data: unknown) => ({ ok: true as const, data });
/**
 * The empty contentSummary makes a mail a candidate for preview filling; tests that want no detail
 * requests pass a text.
 */
const rec = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `t${id}`, contentSummary: '', ...extra });
const delay = <T>(ms: number, v: T) => new Promise<T>((r) => setTimeout(() => r(v), ms));

/**
 * Pages are keyed by section and cursor, so 'MAILBOX:' is the first page and 'MAILBOX:c2' the one
 * after it. The table is read at each call, which lets a test swap a page between two loads. A
 * listed page answers with cursor c2 and more to come; an unlisted one answers empty and ends the
 * paging. Entries of over replace the defaults.
 */
function rig(pages: Record<string, unknown[]>, over: Partial<MailBoxDeps> = {}, requested?: string) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const bodies: unknown[] = [];
  const deps: MailBoxDeps = {
    querySections: async () =>
      ok([
        { section: 'MAILBOX', unreadCount: 1 },
        { section: 'ANNOUNCEMENT', unreadCount: 0 },
      ]),
    queryPage: async (b) => {
      calls.push(`page ${b.section} ${b.cursor ?? '-'}`);
      bodies.push(b);
      const key = `${b.section}:${b.cursor ?? ''}`;
      return pages[key] ? ok({ records: pages[key], nextCursor: 'c2', hasMore: true }) : ok({ records: [], nextCursor: '', hasMore: false });
    },
    queryDetail: async (id) => (calls.push(`detail ${id}`), delay(100, ok({ id, content: { html: `<p>摘要 ${id}</p>` } }))),
    claimAll: async () => ok(true),
    deleteRead: async () => ok(true),
    refreshUnreadCount: () => void calls.push('unread'),
    toast: (t) => void toasts.push(t),
    logError: () => undefined,
    logTap: (target, data) => void calls.push(`tap ${target} ${JSON.stringify(data)}`),
    ...over,
  };
  return { box: new MailBoxController(deps, requested), deps, calls, toasts, bodies };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("loads the sections, the chosen section's first page, then fills missing previews one at a time", async () => {
  const r = rig({ 'MAILBOX:': [rec('1'), rec('2', { contentSummary: '有摘要' }), rec('3')] });
  await r.box.loadSections(true);
  await jest.advanceTimersByTimeAsync(0);
  expect(r.box.currentSection).toBe('MAILBOX');
  expect(r.calls.filter((c) => c.startsWith('detail'))).toEqual(['detail 1']);
  await jest.advanceTimersByTimeAsync(100);
  // Mail 2 brings its own summary and is skipped, so the request that follows mail 1's answer at
  // 100 ms is for mail 3.
  expect(r.calls.filter((c) => c.startsWith('detail'))).toEqual(['detail 1', 'detail 3']);
  await jest.advanceTimersByTimeAsync(100);
  expect(r.box.visibleRecords.map((x) => r.box.summaryOf(x))).toEqual(['摘要 1', '有摘要', '摘要 3']);
});

it('stops filling previews when a refresh of the section starts', async () => {
  const r = rig({ 'MAILBOX:': [rec('1'), rec('2'), rec('3')] });
  await r.box.loadSections(true);
  await jest.advanceTimersByTimeAsync(0);
  // The refresh raises the bucket's requestSeq, so the first pass finds itself outdated once its
  // answer comes and stops before mail 2.
  const refresh = r.box.loadList(true, 'MAILBOX');
  await jest.advanceTimersByTimeAsync(100);
  await refresh;
  await jest.advanceTimersByTimeAsync(1000);
  // The first hydration's answer for 1 came after the refresh began: dropped, and the new pass fetched again.
  expect(r.calls.filter((c) => c.startsWith('detail'))).toEqual(['detail 1', 'detail 1', 'detail 2', 'detail 3']);
});

it('appends next pages as sent, and ends paging on an empty one while keeping the cursor', async () => {
  const r = rig({ 'MAILBOX:': [rec('1'), rec('2')], 'MAILBOX:c2': [rec('2')] }, { queryDetail: async (id) => ok({ id }) });
  await r.box.loadSections(true);
  await jest.advanceTimersByTimeAsync(0);
  await r.box.loadList(false);
  // Pages are joined without removing duplicates: mail 2 is on both pages and stands twice, which
  // the list component allows for by adding the index to its row keys.
  expect(r.box.visibleRecords.map((x) => x.id)).toEqual(['1', '2', '2']);
  const b = r.box.bucketFor('MAILBOX');
  // The cursor is set by hand to one the table lacks. Its empty answer carries '' as nextCursor,
  // and loadList leaves the held c3 alone when a next page has no records.
  b.nextCursor = 'c3';
  b.hasMore = true;
  await r.box.loadList(false);
  expect([b.hasMore, b.nextCursor]).toEqual([false, 'c3']);
  await r.box.loadList(false);
  expect(r.bodies).toEqual([
    { section: 'MAILBOX', size: 20 },
    { section: 'MAILBOX', size: 20, cursor: 'c2' },
    { section: 'MAILBOX', size: 20, cursor: 'c3' },
  ]);
});

it('stops paging when the server says there is no more', async () => {
  const r = rig(
    {},
    {
      queryPage: async (b) => (r.calls.push(`page ${b.cursor ?? '-'}`), ok({ records: [rec('1', { contentSummary: 's' })], nextCursor: 'c2', hasMore: false })),
    },
  );
  await r.box.loadSections(true);
  await jest.advanceTimersByTimeAsync(0);
  // The answer named a cursor, c2, yet hasMore being false is enough to hold back the request.
  await r.box.loadList(false);
  expect([r.box.bucketFor('MAILBOX').hasMore, r.calls.filter((c) => c.startsWith('page'))]).toEqual([false, ['page -']]);
});

it('prunes fetched previews that the refreshed first page no longer holds', async () => {
  const pages: Record<string, unknown[]> = { 'MAILBOX:': [rec('1')] };
  const r = rig(pages);
  await r.box.loadSections(true);
  await jest.advanceTimersByTimeAsync(200);
  expect(r.box.hydratedSummaries.has('1')).toBe(true);
  pages['MAILBOX:'] = [rec('9', { contentSummary: 'x' })];
  await r.box.loadList(true);
  expect(r.box.hydratedSummaries.size).toBe(0);
});

it('marks read once per unread mail, clamps the count, and keeps an unknown id until a page holds it', async () => {
  const pages: Record<string, unknown[]> = { 'MAILBOX:': [rec('1', { contentSummary: 's' })] };
  const r = rig(pages);
  await r.box.loadSections(true);
  await jest.advanceTimersByTimeAsync(0);
  r.box.markRecordRead('1');
  r.box.markRecordRead('1');
  expect(r.box.sections[0]!.unreadCount).toBe(0);
  // No bucket holds mail 7, so its id waits in pendingReadIds; the refresh below applies it right
  // after taking in the page, before its promise settles.
  r.box.markRecordRead('7');
  pages['MAILBOX:'] = [rec('7', { contentSummary: 's' })];
  await r.box.loadList(true);
  expect(r.box.visibleRecords[0]).toMatchObject({ id: '7', read: true });
});

it.each<[string, string[], number]>([
  ['an unread mail lowers the count by one', ['1'], 2],
  ['a mail marked twice lowers it once', ['1', '1'], 2],
  ['a mail already read on the list leaves it', ['2'], 3],
  ['two unread mails lower it by two', ['1', '3'], 1],
])('of a section with 3 unread, %s', async (_case, marks, count) => {
  const pages = { 'MAILBOX:': [rec('1', { contentSummary: 's' }), rec('2', { contentSummary: 's', read: true }), rec('3', { contentSummary: 's' })] };
  const r = rig(pages, { querySections: async () => ok([{ section: 'MAILBOX', unreadCount: 3 }]) });
  await r.box.loadSections(true);
  await jest.advanceTimersByTimeAsync(0);
  // Only a mail that was unread lowers the count: marking 1 and 3 gives 3 - 2 = 1, marking 1 twice
  // gives 2, and the already read mail 2 leaves 3.
  marks.forEach((id) => r.box.markRecordRead(id));
  expect(r.box.sections[0]!.unreadCount).toBe(count);
});

it('takes the section counts again when a mail read before its list arrives is already read on that list', async () => {
  // The counts came before the server took the read, the page after it: the count still holds the mail.
  const counts = [2, 1];
  const r = rig(
    { 'MAILBOX:': [rec('1', { contentSummary: 's', read: true }), rec('2', { contentSummary: 's' })] },
    { querySections: async () => ok([{ section: 'MAILBOX', unreadCount: counts.shift() ?? 1 }]) },
  );
  // No list is loaded yet, so the mark is kept. The page then shows mail 1 as read, which lowers
  // nothing, and the sections are asked for again without a list load: the count goes from 2 to 1.
  r.box.markRecordRead('1');
  await r.box.loadSections(true);
  await jest.advanceTimersByTimeAsync(0);
  expect(r.box.sections[0]!.unreadCount).toBe(1);
  r.box.markRecordRead('2');
  expect(r.box.sections[0]!.unreadCount).toBe(0);
});

it('changes nothing of a closed page when a read mark arrives late, but still refreshes the unread count', async () => {
  const r = rig({ 'MAILBOX:': [rec('1', { contentSummary: 's' })] });
  await r.box.loadSections(true);
  await jest.advanceTimersByTimeAsync(0);
  r.box.setMounted(false);
  const before = r.calls.filter((c) => c === 'unread').length;
  r.box.markRecordRead('1');
  r.box.markRecordRead('7');
  expect([r.box.visibleRecords[0]!.read, r.box.sections[0]!.unreadCount, r.calls.filter((c) => c === 'unread').length - before]).toEqual([false, 1, 2]);
  r.box.setMounted(true);
  // Had the late mark for mail 1 been kept as pending, this reload would have applied it.
  await r.box.loadList(true);
  expect(r.box.visibleRecords[0]!.read).toBe(false);
});

it('claims all available rewards of the section, leaving expired ones', async () => {
  const r = rig({
    'MAILBOX:': [
      rec('1', { contentSummary: 's', reward: { grantId: 'g', claimStatus: 'AVAILABLE' } }),
      rec('2', { contentSummary: 's', reward: { grantId: 'h', claimStatus: 'EXPIRED' } }),
    ],
  });
  await r.box.loadSections(true);
  await jest.advanceTimersByTimeAsync(0);
  await r.box.claimAll();
  expect([r.toasts, r.box.visibleRecords.map((x) => x.reward?.claimStatus), r.box.canClaimAll]).toEqual([['领取成功'], ['claimed', 'expired'], false]);
  await r.box.claimAll();
  expect(r.toasts.at(-1)).toBe('暂无可领取奖励');
});

it.each<[string, boolean, (box: MailBoxController) => Promise<void> | void]>([
  ['from the dialog before any list holds the mail', false, (box) => box.markRecordClaimed('1')],
  ['from the dialog while a refresh of the list holding it runs', true, (box) => box.markRecordClaimed('1')],
  ['by claim-all while a refresh of the list holding it runs', true, (box) => box.claimAll()],
])('keeps a claim made %s: the list that answers later shows it claimed and offers no claim-all for it', async (_case, loadedFirst, claim) => {
  // The page answers as the server saw it before the claim.
  const page = [rec('1', { contentSummary: 's', reward: { grantId: 'g', claimStatus: 'AVAILABLE' } })];
  // The page answers 500 ms after it is asked for and the claim falls at 100 ms, so the answer
  // still says AVAILABLE. The ids the box keeps of claimed mails turn the reward to claimed as the
  // page is taken in.
  const r = rig({}, { queryPage: () => delay(500, ok({ records: page, nextCursor: '', hasMore: false })) });
  if (loadedFirst) {
    await r.box.loadSections(true);
    await jest.advanceTimersByTimeAsync(500);
    void r.box.loadList(true);
  } else void r.box.loadSections(true);
  await jest.advanceTimersByTimeAsync(100);
  await claim(r.box);
  await jest.advanceTimersByTimeAsync(500);
  expect([r.box.visibleRecords.map((x) => x.reward?.claimStatus), r.box.canClaimAll]).toEqual([['claimed'], false]);
  await r.box.claimAll();
  expect(r.toasts.at(-1)).toBe('暂无可领取奖励');
});

it('prefers the requested section on every sections load', async () => {
  const r = rig({}, {}, 'announce');
  await r.box.loadSections(true);
  expect(r.box.currentSection).toBe('ANNOUNCEMENT');
  r.box.selectSection('MAILBOX');
  // The requested section is matched before the current one is considered, so the choice of
  // MAILBOX gives way on a reload.
  await r.box.loadSections(false);
  expect(r.box.currentSection).toBe('ANNOUNCEMENT');
});

it('deletes read mail and reloads the first page', async () => {
  const pages: Record<string, unknown[]> = { 'MAILBOX:': [rec('1', { contentSummary: 's', read: true }), rec('2', { contentSummary: 's' })] };
  const r = rig(pages);
  await r.box.loadSections(true);
  await jest.advanceTimersByTimeAsync(0);
  // The reload answers late, so the list between the deletion and the reload is the local filter's.
  pages['MAILBOX:'] = [rec('1', { contentSummary: 's', read: true }), rec('3', { contentSummary: 's' })];
  const page = r.deps.queryPage;
  r.deps.queryPage = (b) => delay(100, undefined).then(() => page(b));
  const deleting = r.box.deleteReadNotifications('MAILBOX');
  await jest.advanceTimersByTimeAsync(0);
  // deletingRead stays true through the reload because the deletion awaits it, and a second
  // deletion is turned away meanwhile.
  expect([r.toasts, r.box.visibleRecords.map((x) => x.id), r.box.deletingRead]).toEqual([['已删除已读'], ['2'], true]);
  await jest.advanceTimersByTimeAsync(100);
  await deleting;
  // The reload replaces the list with the server's page as sent, so the read mail 1 it contains is
  // shown again.
  expect([r.box.visibleRecords.map((x) => x.id), r.box.deletingRead]).toEqual([['1', '3'], false]);
});

describe('opening a requested mail', () => {
  // The dialog stays open until the test closes it.
  function withView(r: ReturnType<typeof rig>) {
    const shown: string[] = [];
    // Holds one resolver per open dialog, oldest first. Both dismissDetail and closeTop take the
    // first, settling the promise showDetail returned and with it the box's showDetailDialog.
    const closers: (() => void)[] = [];
    const view: MailPageView = {
      showDetail: (isMailbox, id) => (shown.push(`${isMailbox ? 'mail' : 'notice'} ${id}`), new Promise<void>((resolve) => closers.push(resolve))),
      dismissDetail: () => (shown.push('dismissed'), closers.shift()?.()),
      syncPager: () => void shown.push(`pager ${r.box.currentSection}`),
    };
    r.box.showIn(view);
    return { shown, closeTop: () => closers.shift()?.() };
  }

  it('opens each requested id once, in its section, logging the untrimmed section', async () => {
    const r = rig({}, {}, undefined);
    const v = withView(r);
    await r.box.loadSections(true);
    // Not awaited, as the promise settles only when the dialog closes. Section choice, pager and
    // dialog all come before the first wait, so they can be checked at once.
    void r.box.openFromPushIfNeeded({ notificationId: ' 7 ', section: ' announce' });
    expect([r.box.currentSection, r.box.detailDialogOpen]).toEqual(['ANNOUNCEMENT', true]);
    expect(v.shown).toEqual(['pager ANNOUNCEMENT', 'notice 7']);
    expect(r.calls).toContain('tap pages.profile.email.open_from_push {"notificationId":"7","section":" announce"}');
    v.closeTop();
    await jest.advanceTimersByTimeAsync(0);
    expect(r.box.detailDialogOpen).toBe(false);
    // The id 7 equals the last opened one, and the others are empty after trimming.
    for (const notificationId of ['7', '', '  ', undefined]) void r.box.openFromPushIfNeeded({ notificationId, section: undefined });
    expect(v.shown).toEqual(['pager ANNOUNCEMENT', 'notice 7']);
  });

  it('closes the open dialog first and opens the new mail after a zero delay', async () => {
    const r = rig({});
    const v = withView(r);
    await r.box.loadSections(true);
    void r.box.showDetailDialog(true, '1');
    const opening = r.box.openFromPushIfNeeded({ notificationId: '2', section: undefined });
    expect(v.shown).toEqual(['mail 1', 'dismissed']);
    // The zero delay lets the first dialog's finally clear detailDialogOpen before the second sets
    // it; in the other order the flag would read false with mail 2 open.
    await jest.advanceTimersByTimeAsync(0);
    expect(v.shown).toEqual(['mail 1', 'dismissed', 'mail 2']);
    v.closeTop();
    await opening;
  });

  it('opens nothing when the page closed while the old dialog made way', async () => {
    const r = rig({});
    const v = withView(r);
    void r.box.showDetailDialog(true, '1');
    void r.box.openFromPushIfNeeded({ notificationId: '2', section: undefined });
    // showDetailDialog checks mounted after the zero delay, so the request ends there although its
    // id already counts as opened.
    r.box.setMounted(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(v.shown).toEqual(['mail 1', 'dismissed']);
  });

  it.each([
    ['ANNOUNCEMENT', 'notice'],
    ['MAIL', 'mail'],
    ['activity', 'mail'],
  ])('before any section is loaded, a mail requested for %s opens as %s at once', async (section, kind) => {
    const r = rig({});
    const v = withView(r);
    // With no sections to match, the requested name alone decides the kind, and no section is
    // selected.
    void r.box.openFromPushIfNeeded({ notificationId: '5', section });
    await jest.advanceTimersByTimeAsync(0);
    expect([v.shown, r.box.currentSection]).toEqual([[`${kind} 5`], undefined]);
  });

  it('keeps the current section when the requested one matches none', async () => {
    const r = rig({});
    const v = withView(r);
    await r.box.loadSections(true);
    r.box.selectSection('ANNOUNCEMENT');
    // The name matches neither loaded section, so the kind comes from the current one, an
    // announcement, and the pager is not moved.
    void r.box.openFromPushIfNeeded({ notificationId: '5', section: 'activity' });
    expect([v.shown, r.box.currentSection]).toEqual([['notice 5'], 'ANNOUNCEMENT']);
  });
});

it('tells its subscribers of every change until they leave', async () => {
  const r = rig({});
  let heard = 0;
  const leave = r.box.subscribe(() => void (heard += 1));
  const before = r.box.getSnapshot();
  await r.box.loadSections(false);
  expect([heard > 0, r.box.getSnapshot() > before]).toEqual([true, true]);
  leave();
  const after = heard;
  // Selecting a section signals a change at once, before any wait, so a listener still held would
  // raise heard here.
  r.box.selectSection('ANNOUNCEMENT');
  expect(heard).toBe(after);
});

describe('a failed load tells its kind', () => {
  // A transport failure rejects instead of answering, so it takes the catch path of both loads,
  // while the other cases return an answer that yields no sections and no page.
  const bare = () => Promise.reject(BARE_TRANSPORT_FAILURES[0]![1]());
  it.each<[string, () => Promise<MailAnswer>, string]>([
    ['an answer that is no envelope', async () => ({ ok: false, code: 'no_envelope', message: '' }), '数据格式异常'],
    ['data its reader refused', async () => ({ ok: false, code: 'bad_data', message: '' }), '数据格式异常'],
    ['a refusal with the server text', async () => ({ ok: false, code: 'E1', message: '邮箱维护中' }), '邮箱维护中'],
    ['a refusal without a text', async () => ({ ok: false, code: 'E1', message: '' }), '加载失败'],
    ['a failure in transport', bare, '网络异常，请稍后重试'],
  ])('%s', async (_case, answer, text) => {
    const sections = rig({}, { querySections: answer });
    await sections.box.loadSections(true);
    const page = rig({}, { queryPage: answer });
    await page.box.loadSections(false);
    await page.box.loadList(true, 'MAILBOX');
    expect([sections.box.sectionsError, page.box.bucketFor('MAILBOX').errorText]).toEqual([text, text]);
  });
});
