import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RoleStatusData, RoleStatusKey } from '../../core/role/role_status_models';
import { sameRoleStatusKey } from '../../core/role/role_status_models';
import { useRoleStatusRepository } from './role_status_refresh_scope';
import { usePageActivity } from './route_visibility';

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
