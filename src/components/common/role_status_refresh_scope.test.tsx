/*
 * Covers the time before the app has a repository and the moment it arrives. App puts a reader and
 * its refresh scope under RoleStatusReady, so handing over the repository through a rerender is
 * what mounts both of them. The second test renders Reader without that gate and expects the hook
 * to throw.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { roleStatusKey } from '../../core/role/role_status_models';
import { RoleStatusRefreshScope } from './role_status_refresh';
import { RoleStatusReady, RoleStatusRepositoryScope, useRoleStatusRepository, type RoleStatusSource } from './role_status_refresh_scope';
import { RouteVisibilityProvider } from './route_visibility';
import { setPageStack } from './dialog_host';

const page = { key: 'chat', name: '/chat', kind: 'page' as const };
const KEY = roleStatusKey(3, 'REMOTE');

/**
 * Records leases in order. No status is ever available and listeners are dropped, because these
 * tests look only at mounting and leasing.
 */
function repositoryWithLeases() {
  const leases: string[] = [];
  const source: RoleStatusSource = {
    acquire: (key) => {
      leases.push(`+${key.roleId}:${key.presenceMode}`);
      return () => leases.push(`-${key.roleId}:${key.presenceMode}`);
    },
    currentForDisplay: () => null,
    addListener: () => () => undefined,
  };
  return { source, leases };
}

/**
 * Reading during render makes a missing repository fail at once, in the render itself.
 */
function Reader() {
  const repository = useRoleStatusRepository();
  return <Text testID="reader">{repository.currentForDisplay(KEY) === null ? 'no status' : 'status'}</Text>;
}

function App({ repository }: { repository: RoleStatusSource | undefined }) {
  return (
    <RoleStatusRepositoryScope repository={repository}>
      <RouteVisibilityProvider route={page}>
        <RoleStatusReady fallback={<Text testID="waiting">waiting</Text>}>
          <RoleStatusRefreshScope statusKey={KEY} enabled onChanged={() => undefined}>
            <Reader />
          </RoleStatusRefreshScope>
        </RoleStatusReady>
      </RouteVisibilityProvider>
    </RoleStatusRepositoryScope>
  );
}

beforeEach(() => setPageStack(() => [page]));

describe('a repository built after the first frame', () => {
  it('draws the fallback until it is built, then mounts its readers with it and takes their lease', async () => {
    const repo = repositoryWithLeases();
    const view = render(<App repository={undefined} />);
    // Lets pending effects run, so the fallback is checked in a settled tree.
    await act(async () => undefined);
    expect(screen.getByTestId('waiting')).toBeTruthy();
    expect(screen.queryByTestId('reader')).toBeNull();

    view.rerender(<App repository={repo.source} />);
    await act(async () => undefined);
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(screen.getByTestId('reader').props.children).toBe('no status');
    // One entry shows that the scope first mounted with the repository present and leased once.
    expect(repo.leases).toEqual(['+3:REMOTE']);
    view.unmount();
    // Unmounting runs the effect's cleanup synchronously, so no settling is needed before the
    // release shows up.
    expect(repo.leases).toEqual(['+3:REMOTE', '-3:REMOTE']);
  });

  it('refuses a reader outside the scope or before the repository, instead of handing it nothing', () => {
    // React logs errors thrown during render to the console; muting it keeps the expected failures
    // out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow('outside RoleStatusRepositoryScope');
    // Here the scope exists but holds undefined, which gives a different message from having no
    // scope at all.
    expect(() =>
      render(
        <RoleStatusRepositoryScope repository={undefined}>
          <Reader />
        </RoleStatusRepositoryScope>,
      ),
    ).toThrow('before the repository was built');
    quiet.mockRestore();
  });
});
