/*
 * Loads a role's intimacy and passes it to the bar view as a level and a progress. An effect
 * requests it again when the role or the counter changes, while a snapshot from the page takes
 * precedence at render time without stopping the load.
 */
import React, { useEffect, useState } from 'react';
import type { JsonMap } from '../../core/chat/chat_sse_event';
import { print } from '../../core/logging/print';
import { intimacyBarLevel, intimacyBarProgress } from '../../core/store/app_store_state';
import { useApi } from '../../presentation/services_scope';
import { IntimacyBarView } from '../../components/common/intimacy_bar_view';

export type ChatIntimacyBarProps = {
  roleId: string;
  inPresentWorld: boolean;
  /** A change reloads the role's intimacy. */
  refreshCounter: number;
  /** The page's own snapshot, shown in preference to the loaded one. */
  snapshot: JsonMap | null;
  onPress: () => void;
};

/** The chat header's intimacy bar: level badge and glowing track of the chat's character. */
export function ChatIntimacyBar({ roleId, inPresentWorld, refreshCounter, snapshot, onPress }: ChatIntimacyBarProps) {
  const api = useApi();
  const [loaded, setLoaded] = useState<JsonMap | null>(null);
  useEffect(() => {
    // Only a positive decimal id without leading zeros is requested; '0', '' and '007' send
    // nothing.
    if (!/^[1-9]\d*$/.test(roleId)) return;
    let live = true;
    api.getRoleIntimacy(roleId).then(
      (answer) => {
        // The cleanup clears this flag on a change or unmount, so a slow answer for an earlier
        // role cannot replace a newer one.
        if (!live) return;
        // A refused answer, a primitive, null or an array becomes null. Arrays need their own
        // check because typeof calls them objects too.
        const data = answer?.ok && typeof answer.data === 'object' && answer.data !== null && !Array.isArray(answer.data) ? { ...(answer.data as JsonMap) } : null;
        setLoaded(data);
      },
      (error: unknown) => {
        print(`[chat] intimacy not loaded for role ${roleId}: ${error instanceof Error ? error.name : 'error'}`);
        if (live) setLoaded(null);
      },
    );
    return () => {
      live = false;
    };
  }, [api, roleId, refreshCounter]);
  const shown = snapshot ?? loaded;
  return <IntimacyBarView level={intimacyBarLevel(shown)} progress={intimacyBarProgress(shown)} large presentWorld={inPresentWorld} onPress={onPress} testID="chat.intimacy_bar" />;
}
