import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { View } from 'react-native';
import type { RoleStatusRepository } from '../../core/role/role_status_repository';

export type RoleStatusSource = Pick<RoleStatusRepository, 'acquire' | 'currentForDisplay' | 'addListener'> &
  // The chat's background also reads a key's timeline and makes a status current.
  Partial<Pick<RoleStatusRepository, 'timeline' | 'ensureCurrent'>>;

// Null outside the scope; the repository is undefined there until the app has built it.
const RepositoryContext = createContext<{ repository: RoleStatusSource | undefined } | null>(null);

/** Hands the app's role status repository to the views below; undefined while it is still being built. */
export function RoleStatusRepositoryScope({ repository, children }: { repository: RoleStatusSource | undefined; children: ReactNode }) {
  const held = useMemo(() => ({ repository }), [repository]);
  return <RepositoryContext.Provider value={held}>{children}</RepositoryContext.Provider>;
}

/** The repository, for a view drawn under `RoleStatusReady`. */
export function useRoleStatusRepository(): RoleStatusSource {
  const held = useContext(RepositoryContext);
  if (!held) throw new Error('useRoleStatusRepository used outside RoleStatusRepositoryScope');
  if (!held.repository) throw new Error('useRoleStatusRepository used before the repository was built: draw the reader under RoleStatusReady');
  return held.repository;
}

// The blank page colour a route shows while its module is still coming.
const waiting = <View style={{ flex: 1, backgroundColor: '#101014' }} />;

/**
 * Draws the readers of the repository once it is built (it comes after the first frame), `fallback`
 * until then: a reader never starts without it, and starts as soon as it is here.
 */
export function RoleStatusReady({ children, fallback = waiting }: { children: ReactNode; fallback?: ReactNode }) {
  const held = useContext(RepositoryContext);
  if (!held) throw new Error('RoleStatusReady used outside RoleStatusRepositoryScope');
  return <>{held.repository ? children : fallback}</>;
}
