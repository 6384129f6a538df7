import { requireUser } from '../auth_state';
import { chatArea } from '../chat_state';
import { fail, ok } from '../envelope';
import type { Reply, Request, Router } from '../router';
import type { BackendState } from '../state';

/** Unread counts the stand-in reports; tests set them through `rolesArea`. */
export type RolesArea = { sessionUnread: Record<string, number>; systemUnread: number; requests: string[] };

export function rolesArea(state: BackendState): RolesArea {
  const fixture = (state as BackendState & { systemUnreadTotal?: unknown }).systemUnreadTotal;
  state.areas.roles ??= { sessionUnread: {}, systemUnread: typeof fixture === 'number' ? fixture : 0, requests: [] } satisfies RolesArea;
  return state.areas.roles as RolesArea;
}

const idText = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** A character row as the server sends it: the stand-in's own keys are dropped. */
function roleRow(c: Record<string, unknown>): Record<string, unknown> {
  const { charId: _charId, charName: _charName, roleId: _roleId, intimacy: _intimacy, ...row } = c;
  return row;
}

function withUser(req: Request, run: (userId: string, area: RolesArea) => Reply): Reply {
  const user = requireUser(req);
  if ('reply' in user) return user.reply;
  const area = rolesArea(req.state);
  area.requests.push(req.path);
  return run(user.userId, area);
}

/** The text a stored message shows: its text blocks, one after the other. */
function summaryOf(snapshot: Record<string, unknown> | undefined): string {
  const content = snapshot?.content as { blocks?: unknown } | undefined;
  const blocks = Array.isArray(content?.blocks) ? (content.blocks as Array<Record<string, unknown>>) : [];
  return blocks
    .map((b) => (typeof b?.text === 'string' ? b.text : ''))
    .filter((t) => t !== '')
    .join(' ');
}

const findRole = (state: BackendState, id: string) => state.characters.find((c) => idText(c.id) === id);

export function registerRoles(router: Router): void {
  // Bad rows (no id, id 0) stay in the answer: the client drops them. Ids beyond 2^53 go out as bare
  // JSON numbers, as the server's do, so the client must read them without rounding.
  // The role list is public: guests see the characters before signing in.
  router.add('GET', '/api/chat/role/list', (req) => {
    rolesArea(req.state).requests.push(req.path);
    const body = JSON.stringify(ok({ rows: req.state.characters.map(roleRow), total: req.state.characters.length }));
    const text = body.replace(/"id":"(\d{16,})"/g, '"id":$1');
    return { raw: (res) => res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(text) };
  });

  router.add('GET', '/api/chat/session/list', (req) =>
    withUser(req, (userId, area) => {
      const sessions = [...chatArea(req.state).sessions.values()].filter((s) => s.userId === userId);
      return ok(
        sessions.map((s, i) => {
          const role = findRole(req.state, s.roleId);
          const lastMessage = s.messages.at(-1);
          const last = lastMessage?.snapshot;
          // Alternate the key and form of the role id as the server's rows do.
          const roleKey = i % 2 === 0 ? { roleId: Number.isSafeInteger(Number(s.roleId)) ? Number(s.roleId) : s.roleId } : { role_id: s.roleId };
          return {
            id: s.id,
            ...roleKey,
            roleName: role ? String(role.name ?? '') : null,
            title: '消息',
            roleAvatarUrl: role ? role.avatarUrl : '',
            lastMessageSummary: summaryOf(last),
            lastMessageTime: typeof last?.createdAt === 'string' ? last.createdAt : '',
            unreadCount: String(area.sessionUnread[s.id] ?? 0),
            presenceMode: s.presenceMode,
            lastMessagePresenceMode: lastMessage?.presenceMode ?? s.presenceMode,
          };
        }),
      );
    }),
  );

  router.add('GET', '/api/chat/session/unread/total', (req) =>
    withUser(req, (_userId, area) => {
      const total = Object.values(area.sessionUnread).reduce((sum, n) => sum + n, 0);
      return ok({ chatTotalUnread: String(total), totalUnread: total });
    }),
  );

  router.add('GET', '/api/chat/notification/unread/count', (req) => withUser(req, (_userId, area) => ok(area.systemUnread)));

  router.add('GET', '/api/chat/role/:roleId/intimacy', (req) =>
    withUser(req, () => {
      const role = findRole(req.state, idText(req.params.roleId));
      if (!role) return fail('C1004', '角色不存在');
      const intimacy = role.intimacy ?? { levelOrder: 1, intimacyPoints: 0, currentLevelMinPoints: 0, currentLevelMaxPoints: 100 };
      return ok({ roleId: role.id, ...(intimacy as Record<string, unknown>) });
    }),
  );
}
