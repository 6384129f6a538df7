import { requireUser } from '../auth_state';
import { fail, ok } from '../envelope';
import type { Reply, Request, Router } from '../router';

// Timed character statuses: every role changes what it does every two minutes, on the clock, so the
// current status and the next one always meet. Tests may shorten the period or make answers fail.

export type RoleStatusArea = {
  periodMs: number;
  failNext: number;
  requests: string[];
  /** When set, statuses name playable media of this stand-in (its origin, e.g. "http://127.0.0.1:8787"). */
  localMediaOrigin?: string;
  /** When set, every status names this activity instead of the rota's. */
  activity?: Activity;
};

export function roleStatusArea(req: Pick<Request, 'state'>): RoleStatusArea {
  const a = (req.state.areas.roleStatus ??= {}) as Partial<RoleStatusArea>;
  a.periodMs ??= 120_000;
  a.failNext ??= 0;
  a.requests ??= [];
  return a as RoleStatusArea;
}

type Activity = { stateName: string; activityText: string; locationName: string };

const ACTIVITIES: Activity[] = [
  { stateName: 'READING', activityText: '在窗边看书', locationName: '书房' },
  { stateName: 'WALKING', activityText: '在海边散步', locationName: '归航港' },
  { stateName: 'COOKING', activityText: '在做晚饭', locationName: '厨房' },
];

function statusFor(roleId: string, presenceMode: string, slot: number, periodMs: number, fixed: Activity | undefined) {
  const start = new Date(slot * periodMs).toISOString();
  const end = new Date((slot + 1) * periodMs).toISOString();
  const activity = fixed ?? ACTIVITIES[slot % ACTIVITIES.length]!;
  const name = `${roleId}_${presenceMode.toLowerCase()}_${slot % ACTIVITIES.length}`;
  return {
    presenceMode,
    serverTime: new Date().toISOString(),
    nextRefreshAt: start,
    roleState: {
      roleId: Number(roleId),
      stateSnapshotId: `snap-${name}-${slot}`,
      presentationId: `pres-${name}`,
      ...activity,
      stateWindowStartAt: start,
      stateWindowEndAt: end,
      presentation: {
        captionText: activity.activityText,
        videoUrl: `https://media.quv.invalid/role_status/${name}.mp4`,
        firstFrameUrl: `https://media.quv.invalid/role_status/${name}.jpg`,
        audioUrl: '',
        urlExpiresAt: new Date((slot + 2) * periodMs).toISOString(),
      },
    },
  };
}

function answer(req: Request, which: 'current' | 'next', roleId: string): Reply {
  const user = requireUser(req);
  if ('reply' in user) return user.reply;
  const presenceMode = req.query.get('presenceMode') ?? '';
  if (!/^\d+$/.test(roleId) || (presenceMode !== 'REMOTE' && presenceMode !== 'IN_PERSON'))
    return { status: 400, envelope: fail(400, 'roleId and presenceMode required') };
  const area = roleStatusArea(req);
  area.requests.push(`${which}:${roleId}:${presenceMode}`);
  if (area.failNext > 0) {
    area.failNext -= 1;
    return { status: 500, envelope: fail(500, 'role status unavailable') };
  }
  const slot = Math.floor(Date.now() / area.periodMs);
  const status = statusFor(roleId, presenceMode, which === 'current' ? slot : slot + 1, area.periodMs, area.activity);
  // A current status names its refresh at its window's end; a next one names its start.
  if (which === 'current') status.nextRefreshAt = status.roleState.stateWindowEndAt;
  if (area.localMediaOrigin) {
    const p = status.roleState.presentation;
    const name = p.videoUrl.slice(p.videoUrl.lastIndexOf('/') + 1, -'.mp4'.length).replace(/[^a-z0-9_]/g, '_');
    const still = presenceMode === 'REMOTE' ? `${name}_present` : `${name}_harbor`;
    p.videoUrl = `${area.localMediaOrigin}/media/clips/${name}-8s.webm`;
    p.firstFrameUrl = `${area.localMediaOrigin}/media/home/${still}.png`;
    p.audioUrl = `${area.localMediaOrigin}/media/voice/${name}-3s.mp3`;
  }
  return ok(status);
}

export function registerRoleStatus(router: Router): void {
  router.add('GET', '/api/chat/home/overview', (req) => answer(req, 'current', req.query.get('roleId') ?? ''));
  router.add('GET', '/api/chat/roles/:roleId/next-state', (req) => answer(req, 'next', req.params.roleId ?? ''));
}
