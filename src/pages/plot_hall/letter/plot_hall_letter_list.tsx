/*
 * Shows a character's letters as cards and opens a tapped one in the reader route. The rows live
 * in a paged list outside React state: an effect on role, tab activity and reload key decides when
 * it loads, and its snapshots drive the rendering. Opening a letter waits for a request, so a
 * generation counter, the mounted flag and the latest props decide afterwards whether the answer
 * still counts. Failures and unfinished letters appear as a notice in place of the card's label.
 */
import React, { useLayoutEffect, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { letterTipImage } from './letter_tip_images';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { EventLogger } from '../../../core/logging/event_logger';
import { print } from '../../../core/logging/print';
import { findCharacterByRoleId } from '../../../core/role/role_ids';
import { currentCharacter } from '../../../core/store/app_store_state';
import { useIsCurrentRoute } from '../../../presentation/use_is_current_route';
import { useAppStoreNotifier } from '../../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../../presentation/router_scope';
import { useApi, useViewServices } from '../../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import { PlotHallPagedScroll } from '../component/plot_hall_paged_scroll';
import { pushAndAwaitClose } from '../plot_hall_navigation';
import {
  LETTER_TEXTS as T,
  letterOpenOutcome,
  letterPages,
  letterPreview,
  plotLetterTipsFolderForCharacter,
  type PlotHallLetterRow,
} from './plot_hall_letter_model';
import { plotHallImage } from '../plot_hall_images';
import type { PlotHallOuterPanel } from '../plot_hall_outer_panel';

type PlotHallLetterListProps = {
  /** The host's outer panel when embedded under one (the character page); the list raises it before it scrolls. */
  outerPanel?: PlotHallOuterPanel | null;
  /** Each vertical scroll's offset, for the host's top fade. */
  onScrollOffset?: (offset: number) => void;
  /**
   * While null, no page is loaded and a tap does nothing.
   */
  roleId: number | null;
  entrySource: string;
  /**
   * Turning false drops a pending opening and any notice; turning true again reloads the first
   * page.
   */
  active: boolean;
  /**
   * Its value has no meaning of its own; a change while the tab is active restarts the list.
   */
  reloadKey: number;
  /** Pixels of extra room the host wants below the content. */
  extraBottomInset: number;
};

/**
 * Design units, scaled by `d.w` at use. With the side margins of 14 and 22 a card spans 14 + 366 +
 * 22 = 402 units.
 */
const CARD_WIDTH = 366;
const CARD_HEIGHT = 192;

/** The letters tab: pages of eight letters, each opening the reader. */
export function PlotHallLetterList(p: PlotHallLetterListProps) {
  const d = useDesign();
  const api = useApi();
  const app = useViewServices();
  const router = useAppRouter();
  const notifier = useAppStoreNotifier();
  const insets = useSafeAreaInsets();
  const isCurrent = useIsCurrentRoute();
  // The list's callbacks are created once and an opening outlives renders, so both read the props
  // here instead of the ones they closed over.
  const latest = useRef({ ...p, isCurrent });
  // Runs after every commit and, being a layout effect, before the loading effect below, so a page
  // requested there already sees the new role.
  useLayoutEffect(() => {
    latest.current = { ...p, isCurrent };
  });
  const mounted = useRef(true);
  // Raised by each accepted opening, by a role change and by leaving the tab; an opening that
  // holds an older number is stale.
  const generation = useRef(0);
  // The letter being fetched; while set no other letter opens.
  const opening = useRef<number | null>(null);
  // One notice at a time, tied to a letter id rather than a row index.
  const [tip, setTip] = useState<{ letterId: number; text: string } | null>(null);

  // The chosen role's character, or the current character when the role is null or not found.
  const folder = () => {
    const s = notifier.state;
    const role = latest.current.roleId;
    const character = (role === null ? null : findCharacterByRoleId(s.allCharacters, role)) ?? currentCharacter(s);
    return plotLetterTipsFolderForCharacter(character);
  };

  // Kept in state so one list lasts as long as the component; a role change restarts it instead of
  // building another.
  const [list] = useState(
    // eslint-disable-next-line react-hooks/refs -- its callbacks read the latest inputs when a page loads, never while rendering
    () =>
      letterPages({
        roleId: () => latest.current.roleId,
        // This `p` is the page request and shadows the component's props.
        query: (p) => api.plotHallLetterList(p),
        folder,
        random: Math.random,
        isMounted: () => mounted.current,
      }),
  );
  const view = useSyncExternalStore(list.subscribe, list.getSnapshot);

  const refresh = () => {
    EventLogger.I.refresh('pages.plot_hall.plot_letter');
    return list.restart();
  };

  // The inputs of the effect's last run, null before the first; comparing with them tells which
  // input changed.
  const previous = useRef<PlotHallLetterListProps | null>(null);
  useEffect(() => {
    const before = previous.current;
    previous.current = p;
    // A tab that starts inactive loads nothing here; its first activation goes through
    // `reloadFirst` below.
    if (!before) {
      if (p.active && p.roleId !== null) void list.loadPage(1, true);
      return;
    }
    const roleChanged = before.roleId !== p.roleId;
    // The lock has to be cleared here: once the generation moves on, the pending opening no longer
    // matches it and leaves the lock alone in its `finally`.
    if (roleChanged || (before.active && !p.active)) {
      generation.current += 1;
      opening.current = null;
      setTip(null);
    }
    // At most one branch runs, so a role and reload key that change together cause a single
    // restart. A role change restarts the list even while the tab is inactive, whereas a reload
    // key changed then waits for the next activation.
    if (before.reloadKey !== p.reloadKey && p.active && p.roleId !== null) void refresh();
    else if (roleChanged && p.roleId !== null) void list.restart();
    else if (!before.active && p.active && p.roleId !== null) void list.reloadFirst();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reacts to the inputs alone
  }, [p.roleId, p.active, p.reloadKey]);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const open = async (row: PlotHallLetterRow) => {
    const role = latest.current.roleId;
    // A tap during another opening is ignored, not queued.
    if (role === null || opening.current !== null) return;
    // Rows without a readable id carry 0, so they get a notice and no request is sent.
    if (row.letterId <= 0) {
      setTip({ letterId: row.letterId, text: T.invalid });
      return;
    }
    generation.current += 1;
    const mine = generation.current;
    EventLogger.tap('pages.plot_hall.plot_letter.open_detail');
    app.analytics()?.emit('collectionClick', {
      content_type: 'letter',
      content_id: String(row.letterId),
      character_id: String(role),
      entry_source: latest.current.entrySource,
    });
    // Set before the first await, so a second tap cannot slip in; it stays set while the push
    // below is awaited too.
    opening.current = row.letterId;
    setTip(null);
    // The answer counts only if nothing moved on meanwhile: same generation and role, tab still
    // active, this route still current.
    const canOpen = () => mounted.current && generation.current === mine && latest.current.roleId === role && latest.current.active && latest.current.isCurrent;
    try {
      const answer = await api.queryLetterDetail(row.letterId);
      if (!mounted.current || !canOpen()) return;
      // Staleness was ruled out just above, hence `true`; the outcome here is either the reader or
      // a notice.
      const outcome = letterOpenOutcome(answer, role, true);
      if (outcome.kind === 'open')
        // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
        await pushAndAwaitClose(router, '/plotLetterDetail', { content: outcome.content, roleId: outcome.roleId === null ? null : Number(outcome.roleId) });
      else if (outcome.kind === 'notice') setTip({ letterId: row.letterId, text: outcome.text });
    } catch (error) {
      // Logs the error's name or type only, without its message. A rejected request and a failed
      // push both end here.
      print(`[PlotHallLetter] open failed: ${error instanceof Error ? error.name : typeof error}`);
      if (mounted.current && canOpen()) setTip({ letterId: row.letterId, text: T.failed });
    } finally {
      // Also runs after the early return. Say a tap takes generation 1, a role change makes it 2
      // and a new tap 3: when the first request ends, 1 no longer matches, so the lock of the
      // third stays in place.
      if (mounted.current && generation.current === mine) opening.current = null;
    }
  };

  const bottom = insets.bottom + p.extraBottomInset + d.w(16);
  const rows = view.rows;

  return (
    <PlotHallPagedScroll
      testID="plot_hall.letters"
      list={list}
      view={view}
      outerPanel={p.outerPanel ?? null}
      onScrollOffset={(offset) => latest.current.onScrollOffset?.(offset)}
      refresh={refresh}
      active={p.active}
      emptyText={T.empty}
      bottomInset={bottom}
      spinnerBottomInset={bottom}
    >
      {rows.map((row, i) => {
        // Corner art rises 22 units above its card's background. The first card is made taller for
        // it, 192 + 22 = 214, with the background at 22 and the art at 0; later cards stay 192
        // tall and their art starts at -22, over the space above.
        const top = i === 0 ? 22 : 0;
        const noticed = tip !== null && tip.letterId === row.letterId;
        const cornerTip = letterTipImage(row.cornerTip);
        return (
          <Pressable
            key={`${i}-${row.letterId}`}
            testID={`plot_hall.letter.${i}`}
            accessibilityRole="button"
            onPress={() => void open(row)}
            style={{
              marginLeft: d.w(14),
              marginRight: d.w(22),
              width: d.w(CARD_WIDTH),
              height: d.w(CARD_HEIGHT + top),
              marginBottom: i === rows.length - 1 ? 0 : d.w(11),
            }}
          >
            <Image
              source={plotHallImage('assets/images/plot_hall/plot_letter_item_bg.webp')}
              resizeMode="stretch"
              style={{ position: 'absolute', left: 0, top: d.w(top), width: d.w(CARD_WIDTH), height: d.w(CARD_HEIGHT) }}
            />
            <Text
              numberOfLines={6}
              ellipsizeMode="tail"
              style={[styles.preview, { left: d.w(36), top: d.w(top + 23), right: d.w(28), bottom: d.w(14), fontSize: d.sp(14), lineHeight: d.sp(14 * 1.29) }]}
            >
              {letterPreview(row)}
            </Text>
            <Text
              numberOfLines={1}
              testID={`plot_hall.letter.${i}.label`}
              style={[styles.label, { left: d.w(24), right: d.w(24), bottom: d.w(32), fontSize: d.sp(14) }]}
            >
              {noticed ? tip.text : T.more}
            </Text>
            {/* The corner art is drawn only when it is packaged. */}
            {cornerTip !== undefined ? (
              <Image
                testID={`plot_hall.letter.${i}.corner`}
                source={cornerTip}
                resizeMode="cover"
                style={{ position: 'absolute', top: d.w(top - 22), right: d.w(-20), width: d.w(82), height: d.w(81) }}
              />
            ) : null}
          </Pressable>
        );
      })}
    </PlotHallPagedScroll>
  );
}

/**
 * Holds only what does not depend on the screen scale; sizes and offsets need `d` and are set
 * inline.
 */
const styles = StyleSheet.create({
  preview: { position: 'absolute', fontFamily: APP_FONT_FAMILY },
  label: { position: 'absolute', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
});
