import React, { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { RoleStatusData, RoleStatusKey } from '../../core/role/role_status_models';
import { sameRoleStatusKey } from '../../core/role/role_status_models';
import type { RoleStatusRepository } from '../../core/role/role_status_repository';
import { usePageActivity } from './route_visibility';

export type RoleStatusSource = Pick<RoleStatusRepository, 'acquire' | 'currentForDisplay' | 'addListener'> &
  // The chat's background also reads a key's timeline and makes a status current.
  Partial<Pick<RoleStatusRepository, 'timeline' | 'ensureCurrent'>>;

const RepositoryContext = createContext<RoleStatusSource | null>(null);

/** Hands the app's role status repository to the views below. */
export function RoleStatusRepositoryScope({ repository, children }: { repository: RoleStatusSource; children: ReactNode }) {
  return <RepositoryContext.Provider value={repository}>{children}</RepositoryContext.Provider>;
}

export function useRoleStatusRepository(): RoleStatusSource {
  const repository = useContext(RepositoryContext);
  if (!repository) throw new Error('useRoleStatusRepository used outside RoleStatusRepositoryScope');
  return repository;
}

type Props = { statusKey: RoleStatusKey | null | undefined; enabled: boolean; onChanged(status: RoleStatusData): void; children: ReactNode };

/**
 * Holds a lease on the page's status key while the page is active and enabled, and tells the page
 * each new displayable status of that key. A page that becomes active again hears the status again.
 */
export function RoleStatusRefreshScope({ statusKey, enabled, onChanged, children }: Props) {
  const repository = useRoleStatusRepository();
  const [active, setActive] = useState(false);
  const [key, setKey] = useState(statusKey ?? null);
  if (!sameRoleStatusKey(key, statusKey ?? null)) setKey(statusKey ?? null);
  usePageActivity(setActive);

  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });

  useEffect(() => {
    let release: (() => void) | undefined;
    let live = true;
    let last: RoleStatusData | null = null;
    const changed = () => {
      if (!live || !active || !enabled || !key) return;
      const status = repository.currentForDisplay(key);
      if (status === null || status === last) return;
      last = status;
      onChangedRef.current(status);
    };
    const off = repository.addListener(changed);
    // After the current event, so a burst of activity changes leaves at most one lease.
    queueMicrotask(() => {
      if (!live || !active || !enabled || !key) return;
      release = repository.acquire(key);
      changed();
    });
    return () => {
      live = false;
      off();
      release?.();
    };
  }, [repository, active, enabled, key]);

  return <>{children}</>;
}
