import React, { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../core/chat/stream/sse_event';
import { print } from '../../core/logging/print';
import type { RoleId } from '../../core/role/role_ids';
import { intimacyBarLevel, intimacyBarProgress } from '../../core/store/app_store_state';
import { useAppStore } from '../../presentation/app_store/app_store_scope';
import { useApi } from '../../presentation/services_scope';
import { IntimacyBarView } from './intimacy_bar_view';
import { isJsonMap } from '../../utils/json_map';

export type HomeIntimacyBarProps = {
  largeStyle: boolean;
  presentWorld: boolean;
  /** Loads this role's intimacy instead of following the store's current one. */
  roleId?: RoleId;
  /** A change reloads the role's intimacy. */
  refreshCounter?: number;
  /** The page's own snapshot, shown in preference to every other. */
  intimacySnapshot?: JsonMap | null;
  onTap: () => void;
  testID: string;
};

const isPositiveId = (id: RoleId | undefined): id is RoleId => id !== undefined && /^0*[1-9]\d*$/.test(id.trim());

/**
 * The role's intimacy as its latest load left it. Only the latest request's outcome is applied: an
 * answer or a failure that arrives after a newer request began is dropped, so a late failure never
 * wipes a newer success. A snapshot the page hands in replaces what was loaded.
 */
function useRoleIntimacy(roleId: RoleId | undefined, refreshCounter: number, handed: JsonMap | null | undefined): JsonMap | null {
  const api = useApi();
  const [loaded, setLoaded] = useState<JsonMap | null>(handed ?? null);
  const latest = useRef(0);
  const [lastHanded, setLastHanded] = useState(handed);
  if (handed !== lastHanded) {
    setLastHanded(handed);
    if (handed) setLoaded(handed);
  }
  useEffect(() => {
    if (!isPositiveId(roleId)) return;
    const request = ++latest.current;
    const current = () => latest.current === request;
    api.getRoleIntimacy(roleId).then(
      (answer) => {
        if (current()) setLoaded(answer?.ok && isJsonMap(answer.data) ? { ...answer.data } : null);
      },
      (error: unknown) => {
        print(`[intimacy] bar load failed for role ${roleId}: ${error instanceof Error ? error.name : typeof error}`);
        if (current()) setLoaded(null);
      },
    );
  }, [api, roleId, refreshCounter]);
  // Answers after the bar is gone are dropped.
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );
  return loaded;
}

/**
 * The intimacy badge and track of the chat home, chat and character pages: the handed snapshot, else
 * the store's current intimacy, else (with a role) the intimacy the bar loads itself.
 */
export function HomeIntimacyBar({ largeStyle, presentWorld, roleId, refreshCounter = 0, intimacySnapshot, onTap, testID }: HomeIntimacyBarProps) {
  const followsStore = roleId === undefined;
  // Following the store, the bar renders again only when level or progress change.
  const storeLevel = useAppStore((s) => (followsStore ? intimacyBarLevel(s.currentIntimacy) : 1));
  const storeProgress = useAppStore((s) => (followsStore ? intimacyBarProgress(s.currentIntimacy) : 0));
  const loaded = useRoleIntimacy(roleId, refreshCounter, intimacySnapshot);
  const shown = intimacySnapshot ?? (followsStore ? undefined : loaded);
  const level = shown === undefined ? storeLevel : intimacyBarLevel(shown);
  const progress = shown === undefined ? storeProgress : intimacyBarProgress(shown);
  return (
    <IntimacyBarView
      level={Math.max(1, level)}
      progress={Math.min(1, Math.max(0, progress))}
      large={largeStyle}
      presentWorld={presentWorld}
      onPress={onTap}
      testID={testID}
    />
  );
}
