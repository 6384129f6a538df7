/*
 * Checks RoleStatusRefreshScope against an in-memory repository that logs every lease taken and
 * given back. Page nests the scope inside a repository, a route and a DialogHost, so opening a
 * real dialog covers the page and closing it reveals it again. Statuses travel from the fake's
 * `set` through its listeners to the scope, which reads the current one back and passes its video
 * URL into `seen`. Leases are taken in a microtask, so the tests settle after each render or
 * dialog change before they look at the log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { deviceTime, roleStatusKey, type RoleStatusData, type RoleStatusKey } from '../../core/role/role_status_models';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { DialogHost, setPageStack } from './dialog_host';
import { RoleStatusRefreshScope } from './role_status_refresh';
import { RoleStatusRepositoryScope, type RoleStatusSource } from './role_status_refresh_scope';
import { RouteVisibilityProvider } from './route_visibility';
import { showSystemNotifyDialog } from './system_notify_dialog';

const status = (key: RoleStatusKey, video: string): RoleStatusData => ({
  key,
  savedAt: deviceTime(0),
  serverTime: null,
  nextRefreshAt: null,
  windowStartAt: null,
  windowEndAt: null,
  urlExpiresAt: null,
  stateSnapshotId: '',
  presentationId: '',
  stateName: '',
  activityText: '',
  locationName: '',
  captionText: '',
  videoUrl: video,
  firstFrameUrl: '',
  audioUrl: '',
});

/**
 * `leases` keeps the order of events as signed entries, such as "+7:REMOTE" then "-7:REMOTE",
 * while `held` has just the keys leased at this moment. A test needs both: the log shows the path,
 * the set shows that nothing is left over.
 */
function fakeRepository() {
  const listeners = new Set<() => void>();
  const shown = new Map<string, RoleStatusData | null>();
  const leases: string[] = [];
  const held = new Set<string>();
  const source: RoleStatusSource = {
    acquire: (key) => {
      const k = `${key.roleId}:${key.presenceMode}`;
      leases.push(`+${k}`);
      held.add(k);
      // Each lease has its own flag, so a second call of the same release adds no extra "-" entry.
      let done = false;
      return () => {
        if (done) return;
        done = true;
        leases.push(`-${k}`);
        held.delete(k);
      };
    },
    currentForDisplay: (key) => shown.get(`${key.roleId}:${key.presenceMode}`) ?? null,
    addListener: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const set = (key: RoleStatusKey, s: RoleStatusData | null) => {
    // The value is stored before the listeners run, because a listener carries no status and has
    // to read it back through currentForDisplay.
    shown.set(`${key.roleId}:${key.presenceMode}`, s);
    listeners.forEach((l) => l());
  };
  return { source, set, leases, held };
}

/**
 * The empty async act lets effects and queued microtasks finish, including the one in which the
 * scope acquires its lease.
 */
const settle = () => act(async () => undefined);
const A = roleStatusKey(7, 'REMOTE');
const B = roleStatusKey(7, 'IN_PERSON');
const page = { key: 'home', name: '/main', kind: 'page' as const };

function Page({ repo, statusKey, enabled, seen }: { repo: RoleStatusSource; statusKey: RoleStatusKey; enabled: boolean; seen: string[] }) {
  return (
    <RoleStatusRepositoryScope repository={repo}>
      <RouteVisibilityProvider route={page}>
        <RoleStatusRefreshScope statusKey={statusKey} enabled={enabled} onChanged={(s) => seen.push(s.videoUrl)}>
          <Text>home</Text>
        </RoleStatusRefreshScope>
      </RouteVisibilityProvider>
      <DialogHost />
    </RoleStatusRepositoryScope>
  );
}

beforeEach(() => {
  installMemoryPlatform();
  // The stack holds the same route that Page hands to RouteVisibilityProvider; activity is decided
  // by comparing the top route's key with the page's own.
  setPageStack(() => [page]);
});

describe('role status refresh scope', () => {
  it('leases while active, releases when covered and reports the status again when revealed', async () => {
    const repo = fakeRepository();
    repo.set(A, status(A, 'a1'));
    const seen: string[] = [];
    render(<Page repo={repo.source} statusKey={A} enabled seen={seen} />);
    await settle();
    expect(repo.leases).toEqual(['+7:REMOTE']);
    expect(seen).toEqual(['a1']);
    // The listener fires for any key, but the scope reads back its own. It finds the same 'a1'
    // object it last reported and stays silent.
    await act(async () => repo.set(B, status(B, 'other key')));
    expect(seen).toEqual(['a1']);

    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = showSystemNotifyDialog('提示', '确定', '');
    });
    await settle();
    // The open dialog covers the route, so the page turns inactive and the effect's cleanup
    // returns the lease.
    expect(repo.held.size).toBe(0);
    fireEvent.press(screen.getByTestId('system_notify_dialog.primary'));
    await closed;
    await settle();
    expect(repo.leases).toEqual(['+7:REMOTE', '-7:REMOTE', '+7:REMOTE']);
    // Becoming active runs the effect afresh with its last status forgotten, so the unchanged 'a1'
    // is reported a second time.
    expect(seen).toEqual(['a1', 'a1']);
    // A null status means there is nothing to display, and the page isn't told about it.
    await act(async () => repo.set(A, null));
    expect(seen).toEqual(['a1', 'a1']);
  });

  it('moves its lease with the key and holds none while disabled', async () => {
    const repo = fakeRepository();
    const seen: string[] = [];
    const view = render(<Page repo={repo.source} statusKey={A} enabled seen={seen} />);
    await settle();
    view.rerender(<Page repo={repo.source} statusKey={roleStatusKey(7, 'IN_PERSON')} enabled seen={seen} />);
    await settle();
    // The old key's release comes before the new key's acquire, since React runs the previous
    // effect's cleanup first.
    expect(repo.leases).toEqual(['+7:REMOTE', '-7:REMOTE', '+7:IN_PERSON']);
    view.rerender(<Page repo={repo.source} statusKey={B} enabled={false} seen={seen} />);
    await settle();
    // The status does exist now and the listener is called, but a disabled scope returns before
    // reading it.
    await act(async () => repo.set(B, status(B, 'b')));
    expect(repo.held.size).toBe(0);
    expect(seen).toEqual([]);
  });
});
