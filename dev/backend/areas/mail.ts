/*
 * Serves the mail routes from one MailArea per backend state. withUser checks the user, logs the
 * request and passes the area to the handler, which picks mails with visible and shapes them with
 * record. Claims are kept by grant id, so a single claim and claim-all see each other's results.
 * Single grants are answered through the list of grant owners that registerMail joins, where
 * undefined means that the grant is not a mail's.
 */
import { requireUser } from '../auth_state';
import { fail, ok } from '../envelope';
import type { Reply, Request, Router } from '../router';
import type { BackendState } from '../state';
import { catalogueArea, grantOwners } from './catalogue';

// The mail box: a mailbox section and an announcement section, cursor pages, details in each content
// shape the client reads (markdown, HTML with actions, content blocks, a letter link), rewards with
// their grants, hide marks and the claims. The read route and the unread total are the push and
// roles areas' (the message tab's badge); read marks are shared.

type StandInMail = {
  /**
   * Also serves as the page cursor and as the key of the read and hidden marks, so it must be
   * unique across both sections.
   */
  id: string;
  section: 'MAILBOX' | 'ANNOUNCEMENT';
  title: string;
  publishTime: string;
  summary: string;
  /**
   * Either plain text or markup as a string, or an object with html and, where links trigger
   * something, actions by id.
   */
  content: unknown;
  contentBlocks?: unknown[];
  coverUrl?: string;
  linkValue?: string;
  letterId?: number;
  roleId?: number;
  /**
   * Must have an entry in GRANT_ITEMS, because reward reads the item list without a check.
   */
  grantId?: string;
};

type MailArea = {
  /**
   * Within each section the newest comes first; paging and the latest title of a section rely on
   * this order.
   */
  mails: StandInMail[];
  hidden: Set<string>;
  claimed: Set<string>;
  /** Grants whose next claim is applied but whose answer is cut off, as a dropped connection would do. */
  loseClaimAnswer: Set<string>;
  /**
   * Method and path of each signed-in request that went through withUser, in order of arrival.
   */
  requests: string[];
};

// Read marks are shared with the push area, which answers the read route for every notice.
const isRead = (state: BackendState, id: string) => catalogueArea(state).readNotifications[id] === true;

/**
 * Counts back whole days from a fixed UTC moment, so times are the same on every run. The ISO text
 * is cut into its date and its time without milliseconds or zone: at(1) has the same hour as
 * at(0), a day earlier.
 */
const at = (daysAgo: number) => {
  const d = new Date(Date.UTC(2026, 11, 27, 9, 0, 0) - daysAgo * 86_400_000);
  return `${d.toISOString().slice(0, 10)} ${d.toISOString().slice(11, 19)}`;
};

function standInMails(): StandInMail[] {
  const mails: StandInMail[] = [
    {
      id: '9001',
      section: 'MAILBOX',
      title: '新人见面礼',
      publishTime: at(0),
      summary: '',
      content: '',
      contentBlocks: [
        { blockId: 'b1', type: 'MARKDOWN', markdown: '欢迎来到**澜屿港**！\n\n这是给你的见面礼，记得*领取*。' },
        { blockId: 'b2', type: 'ACTION', action: { actionCode: 'OPEN_CHECKIN' } },
      ],
      grantId: 'mail-g-9001',
    },
    {
      id: '9002',
      section: 'MAILBOX',
      title: '林昼的来信',
      publishTime: at(1),
      summary: '港口的风很大，想起了你。',
      content: { html: '<p>港口的风很大，想起了你。</p><p>点击下方打开信件。</p>' },
      linkValue: 'quv://chat/letter?letterId=801&roleId=101',
      letterId: 801,
      roleId: 101,
    },
    {
      id: '9003',
      section: 'MAILBOX',
      title: '充值福利',
      publishTime: at(2),
      summary: '',
      content: {
        html: '<p>限时福利已开启。</p><p><a data-action-id="recharge" href="#">去充值</a></p><p><a href="https://h5.quv.local/activity">活动详情</a></p><p>&nbsp;</p>',
        actions: { recharge: { actionCode: 'OPEN_RECHARGE', params: {} } },
      },
    },
  ];
  // Enough plain mail for two cursor pages of 20.
  for (let i = 0; i < 22; i++) {
    // Starts at three days back, after the mails above at days 0 to 2, which keeps the
    // newest-first order. Ids run from 9100 to 9121.
    mails.push({
      id: String(9100 + i),
      section: 'MAILBOX',
      title: `港口通知 ${i + 1}`,
      publishTime: at(3 + i),
      summary: '',
      content: '',
      contentBlocks: [{ markdown: `第 ${i + 1} 封通知。` }],
    });
  }
  mails.push(
    {
      id: '9501',
      section: 'ANNOUNCEMENT',
      title: '版本更新公告',
      publishTime: at(0),
      summary: '新版本已上线。',
      content: '<p>新版本已上线，修复了已知问题。</p>',
      coverUrl: '',
    },
    { id: '9502', section: 'ANNOUNCEMENT', title: '停服维护公告', publishTime: at(4), summary: '', content: '维护期间暂停服务。', grantId: 'mail-g-9502' },
  );
  return mails;
}

export const mailArea = (state: BackendState): MailArea => {
  // Fills each missing field on first use and afterwards returns the same object, so a test that
  // adds to one of its sets changes what the routes see.
  const a = (state.areas.mail ??= {}) as Partial<MailArea>;
  a.mails ??= standInMails();
  a.hidden ??= new Set();
  a.claimed ??= new Set();
  a.loseClaimAnswer ??= new Set();
  a.requests ??= [];
  return a as MailArea;
};

/**
 * The keys also decide which grants belong to mail: the grant functions below pass on an id that
 * is not listed.
 */
const GRANT_ITEMS: Record<string, unknown[]> = {
  'mail-g-9001': [
    { itemCode: 'coin', rewardType: 'CURRENCY', currencyCode: 'QUV_COIN', amount: 100 },
    { itemCode: 'diamond', rewardType: 'CURRENCY', currencyCode: 'STAR_DIAMOND', amount: 5 },
  ],
  'mail-g-9502': [{ itemCode: 'coin', rewardType: 'CURRENCY', currencyCode: 'QUV_COIN', amount: 20 }],
};

/**
 * A Buffer is an object too, but holds raw bytes instead of named fields, so it counts as an empty
 * body.
 */
const bodyOf = (req: Request): Record<string, unknown> =>
  typeof req.body === 'object' && req.body !== null && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

function withUser(req: Request, run: (area: MailArea) => Reply): Reply {
  const user = requireUser(req);
  if ('reply' in user) return user.reply;
  const area = mailArea(req.state);
  // Comes after the user check, so refused requests are not logged.
  area.requests.push(`${req.method} ${req.path}`);
  return run(area);
}

const claimStatus = (area: MailArea, grantId: string) => (area.claimed.has(grantId) ? 'CLAIMED' : 'AVAILABLE');
/**
 * Once claimed, the claimable count drops to 0 while the total stays: for mail-g-9001 they go from
 * 2 and 2 to 0 and 2. A mail without a grant gets null.
 */
const reward = (area: MailArea, m: StandInMail) =>
  m.grantId
    ? {
        grantId: m.grantId,
        claimStatus: claimStatus(area, m.grantId),
        claimableItemCount: area.claimed.has(m.grantId) ? 0 : GRANT_ITEMS[m.grantId]!.length,
        totalItemCount: GRANT_ITEMS[m.grantId]!.length,
        fulfillmentViewStatus: '',
        expireTime: '',
      }
    : null;

/**
 * The list form, in which string content is wrapped as html. The detail route starts from it and
 * overrides some fields.
 */
const record = (state: BackendState, area: MailArea, m: StandInMail) => ({
  id: m.id,
  section: m.section,
  type: 'SYSTEM',
  title: m.title,
  contentSummary: m.summary,
  content: typeof m.content === 'object' ? m.content : { html: m.content },
  coverUrl: m.coverUrl ?? '',
  publishTime: m.publishTime,
  read: isRead(state, m.id),
  reward: reward(area, m),
});

/**
 * Leaving the section out means both sections, but empty text matches none. Since text() turns a
 * missing field into empty text, a request that names no section gets no mails.
 */
const visible = (area: MailArea, section?: string) => area.mails.filter((m) => !area.hidden.has(m.id) && (section === undefined || m.section === section));
const unread = (state: BackendState, area: MailArea, section: string) => visible(area, section).filter((m) => !isRead(state, m.id)).length;

/** A mail's grant, for the shared grant route; none for grants of other areas. */
export function mailGrantAnswer(req: Request): Reply | undefined {
  const id = req.params.grantId ?? '';
  if (!(id in GRANT_ITEMS)) return undefined;
  return ok({ grantId: id, claimStatus: claimStatus(mailArea(req.state), id), items: GRANT_ITEMS[id] });
}

/** A mail's grant claimed once; none for grants of other areas. */
export function claimMailGrant(req: Request): Reply | undefined {
  const id = req.params.grantId ?? '';
  if (!(id in GRANT_ITEMS)) return undefined;
  const area = mailArea(req.state);
  if (area.claimed.has(id)) return fail('R1002', '奖励已领取');
  // Recorded before the answer is chosen, so a claim whose answer is lost still counts and a
  // repeat gets R1002.
  area.claimed.add(id);
  // The answer breaks off after it began, so no client sends the claim again by itself.
  if (area.loseClaimAnswer.delete(id)) {
    return {
      raw: (res) => {
        // Promises 64 bytes while 8 are written, so the client can tell that the body is
        // incomplete.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
        // Destroying in the write callback lets the first piece be handed over before the
        // connection closes.
        res.write('{"code":', () => res.destroy());
      },
    };
  }
  return ok({ grantId: id, claimStatus: 'CLAIMED' });
}

export function registerMail(router: Router): void {
  // The owner list is shared by the whole module, so a second backend in the same process would
  // otherwise add the pair again.
  if (!grantOwners.some((o) => o.answer === mailGrantAnswer)) grantOwners.push({ answer: mailGrantAnswer, claim: claimMailGrant });
  router.add('GET', '/api/chat/notification/sections', (req) =>
    withUser(req, (area) =>
      ok(
        (['MAILBOX', 'ANNOUNCEMENT'] as const).map((section) => {
          const latest = visible(area, section)[0];
          return {
            section,
            sectionLabel: section === 'MAILBOX' ? '邮箱通知' : '系统公告',
            unreadCount: unread(req.state, area, section),
            latestTitle: latest?.title ?? '',
            latestTime: latest?.publishTime ?? '',
          };
        }),
      ),
    ),
  );
  router.add('POST', '/api/chat/notification/cursor', (req) =>
    withUser(req, (area) => {
      const body = bodyOf(req);
      // A missing, zero or non-numeric size becomes 20; others are held between 1 and 50, so -5
      // gives 1 and 200 gives 50.
      const size = Math.max(1, Math.min(50, Number(body.size) || 20));
      const list = visible(area, text(body.section));
      // The cursor is the id of the last mail already sent, and the page starts just after it:
      // with 9116 at index 19, the next page starts at 20. A cursor that is not in the list gives
      // -1 plus 1, which is the top.
      const from = Math.max(0, list.findIndex((m) => m.id === text(body.cursor)) + 1);
      const pageOf = list.slice(text(body.cursor) === '' ? 0 : from, (text(body.cursor) === '' ? 0 : from) + size);
      const last = pageOf.at(-1);
      // On the first page of 25 mails the last index is 19, below 24, so more follow; on the
      // second it is 24. An empty page has no more.
      const hasMore = last !== undefined && list.indexOf(last) < list.length - 1;
      return ok({ records: pageOf.map((m) => record(req.state, area, m)), nextCursor: hasMore ? last.id : '', hasMore });
    }),
  );
  router.add('GET', '/api/chat/notification/:notificationId', (req) =>
    withUser(req, (area) => {
      // Searches both sections; a hidden mail is answered like an unknown one.
      const m = visible(area).find((x) => x.id === req.params.notificationId);
      if (!m) return fail('N1001', '通知不存在');
      // The spread must come first, because the fields after it replace the list form: content
      // returns to its stored shape, and a letter mail becomes INTERACTION.
      return ok({
        ...record(req.state, area, m),
        content: m.content,
        contentBlocks: m.contentBlocks ?? [],
        linkValue: m.linkValue ?? '',
        letterId: m.letterId ?? null,
        roleId: m.roleId ?? null,
        type: m.letterId ? 'INTERACTION' : 'SYSTEM',
      });
    }),
  );
  router.add('POST', '/api/chat/notification/read/hide', (req) =>
    withUser(req, (area) => {
      const section = text(bodyOf(req).section);
      // Collected before any is hidden, so the count covers exactly the mails this request removes
      // from view.
      const gone = visible(area, section).filter((m) => isRead(req.state, m.id));
      for (const m of gone) area.hidden.add(m.id);
      return ok({ hiddenCount: gone.length });
    }),
  );
  router.add('POST', '/api/chat/reward/mail/claim-all', (req) =>
    withUser(req, (area) => {
      // Skips hidden mails and grants already claimed, so a second call counts 0.
      const open = visible(area, text(bodyOf(req).section)).filter((m) => m.grantId && !area.claimed.has(m.grantId));
      for (const m of open) area.claimed.add(m.grantId!);
      return ok({ claimedCount: open.length });
    }),
  );
}
