/*
 * Draws the story rows along a curve by handing ready-made row elements and a set of worklet
 * geometry functions to the motion kit's stack view, once the kit has loaded and the container has
 * a width. The stack reports back through callbacks: a release may move the outer panel, a settled
 * snap saves the focused row, and the fade strength goes on to the host. Tap handlers read the
 * role, the entry source and the host's callbacks from a ref, so a change in those alone rebuilds
 * no row. The saved row is read back at the first layout with a width and becomes the stack's
 * starting position.
 */
import React, { useLayoutEffect, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { OuterDrag, StoryStackGeometry } from '../../../components/motion/story_stack_view';
import { ModuleFailureView } from '../../../components/common/lazy_view';
import { useMotionKitRequest } from '../../../components/motion/use_motion_kit';
import { CollectionAnalyticsContext } from '../../../core/analytics/analytics_reporters';
import { CollectionAnalyticsExtra } from '../../../core/router/route_extras';
import { useAppRouter } from '../../../presentation/router_scope';
import { useServices, useViewServices } from '../../../presentation/services_scope';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import { PlotHallStoryScrollCache } from '../plot_hall_story_scroll_cache';
import { pushAndAwaitClose, queryText } from '../plot_hall_navigation';
import { OUTER_PANEL_SNAP_MS, type PlotHallOuterPanel } from '../plot_hall_outer_panel';
import {
  SNAP_MS,
  baseLeftOf,
  clamp,
  dragPosition,
  dragWithOuterPanel,
  itemRectAt,
  maxAnchorOf,
  orbitPath,
  outerPanelSnap,
  settledFocusIndex,
  snapTarget,
  topFadeStrength,
  ROW_HEIGHT,
  ROW_WIDTH,
  type Geometry,
} from './curved_story_geometry';
import { PlotHallStoryRow } from './plot_hall_story_row';
import type { PlotHallStoryItemData } from './plot_hall_story_row_data';

type PlotHallCurvedStoryListProps = {
  items: readonly PlotHallStoryItemData[];
  /**
   * With null here no video opens, and analytics receives the text 'null' as the character id.
   */
  roleId: number | null;
  entrySource: string;
  onTopFadeStrength: (strength: number) => void;
  /**
   * Called for a tap on a locked row, after the tap has been reported to analytics.
   */
  onLockedTap: (item: PlotHallStoryItemData) => void;
  outerPanel?: PlotHallOuterPanel | null;
};

export function analyticsContextOf(item: PlotHallStoryItemData, roleId: number | null, entrySource: string) {
  // The entry id wins and the asset id steps in when it is blank: entryId '  ' with assetId ' a7 '
  // gives 'a7'.
  const contentId = item.entryId.trim() !== '' ? item.entryId.trim() : item.assetId.trim();
  return { contentId, characterId: roleId === null ? 'null' : String(roleId), entrySource, isOwned: item.isUnlocked };
}

/** The video page's address for a row: fit, asset, pack code, role, in that order. */
function storyVideoLocation(item: PlotHallStoryItemData, roleId: number): string {
  const pairs: [string, string][] = [['videoFit', 'cover']];
  // Blank ids are left out of the query. openVideo has already turned away an item with both
  // blank, so at least one of the two is sent.
  if (item.assetId.trim() !== '') pairs.push(['assetId', item.assetId.trim()]);
  if (item.entryId.trim() !== '') pairs.push(['packCode', item.entryId.trim()]);
  pairs.push(['roleId', String(roleId)]);
  return `/intimacyUnlock/video?${queryText(pairs)}`;
}

/** The video tab's rows along a curve, dragged one row per step and snapped to a row. */
export function PlotHallCurvedStoryList(p: PlotHallCurvedStoryListProps) {
  const motion = useMotionKitRequest();
  const kit = motion.module;
  const d = useDesign();
  const router = useAppRouter();
  const { storage } = useServices();
  const app = useViewServices();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const [width, setWidth] = useState(0);
  // Null until the first layout with a width. It is set once, so a later layout such as a rotation
  // does not send the list back to the stored row.
  const [restored, setRestored] = useState<number | null>(null);
  // A ref and not state, so a second tap sees it at once, without waiting for a render.
  const opening = useRef(false);
  const latest = useRef(p);
  // Runs after each commit, so callbacks that keep their identity still read the current props.
  useLayoutEffect(() => {
    latest.current = p;
  });
  const n = p.items.length;
  const unit = d.w(1);
  const g: Geometry = useMemo(() => ({ unit, baseLeft: baseLeftOf(insets.left, screen.width, width, unit) }), [insets.left, screen.width, unit, width]);

  // A worklet works on the values it captured when it was created, so the object is rebuilt when
  // the row count or the layout changes, and keeps its identity otherwise.
  const geometry: StoryStackGeometry = useMemo(
    () => ({
      rectAt: (i, position) => {
        'worklet';
        return itemRectAt(i, n, position, g);
      },
      orbitAt: (position) => {
        'worklet';
        return orbitPath(n, position, g);
      },
      dragTo: (position, dy) => {
        'worklet';
        return dragPosition(position, dy, n, g.unit);
      },
      releaseTarget: (position, vy) => {
        'worklet';
        return snapTarget(position, vy, n);
      },
      fadeAt: (position) => {
        'worklet';
        return topFadeStrength(position);
      },
    }),
    [g, n],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    setWidth(w);
    if (w > 0 && restored === null) {
      const stored = PlotHallStoryScrollCache.readFocusIndex(storage) ?? 0;
      // The list may have become shorter since the index was stored, so it is clamped to the last
      // row that can be focused now.
      setRestored(clamp(stored, 0, maxAnchorOf(n)));
    }
  };

  const openVideo = useCallback(
    async (item: PlotHallStoryItemData) => {
      const { roleId, entrySource } = latest.current;
      if (roleId === null || (item.assetId.trim() === '' && item.entryId.trim() === '') || opening.current) return;
      opening.current = true;
      try {
        await pushAndAwaitClose(router, storyVideoLocation(item, roleId), new CollectionAnalyticsExtra(analyticsContextOf(item, roleId, entrySource)));
      } finally {
        // Reset in finally, so a push that throws does not leave every row dead to taps.
        opening.current = false;
      }
    },
    [router],
  );

  // Kept across renders, so a new width or restored position re-renders no row. The row's own memo
  // would not be enough: onTap is a new function each time this runs.
  const rows = useMemo(
    () =>
      p.items.map((item, i) => (
        <PlotHallStoryRow
          key={i}
          testID={`plot_hall.story_row.${i}`}
          item={item}
          unit={unit}
          onTap={() => {
            // Checked before the analytics call too, so a repeated tap while the video is open is
            // not counted as a click.
            if (opening.current) return;
            const { roleId, entrySource } = latest.current;
            const c = analyticsContextOf(item, roleId, entrySource);
            new CollectionAnalyticsContext(c.contentId, c.characterId, c.entrySource, c.isOwned).click('video', app.analytics());
            if (item.isUnlocked) void openVideo(item);
            else latest.current.onLockedTap(item);
          }}
        />
      )),
    [p.items, unit, openVideo, app],
  );

  const outerPanel = p.outerPanel ?? null;
  // Upward drags first push the outer panel to its end, downward ones bring the list back first.
  const outerDrag: OuterDrag | undefined = useMemo(
    () =>
      outerPanel
        ? {
            start: (at) => {
              const o = outerPanel.position();
              // A drag that starts with the list already off its first position puts the panel at
              // its end. With max 300, a panel at 299.6 counts as there already and one at 299.4
              // is moved.
              if (o && at > 0.001 && o.pixels < o.max - 0.5) outerPanel.jumpTo(o.max);
            },
            update: (at, dy) => {
              const o = outerPanel.position();
              // With no panel position to share the movement with, the whole drag goes to the
              // list.
              if (!o) return dragPosition(at, dy, n, unit);
              const next = dragWithOuterPanel(at, dy, n, unit, o);
              // The drag is split between panel and list; a panel change under 0.01 is dropped to
              // spare a needless jump.
              if (Math.abs(next.outerPixels - o.pixels) >= 0.01) outerPanel.jumpTo(next.outerPixels);
              return next.position;
            },
          }
        : undefined,
    [n, outerPanel, unit],
  );
  const persist = useCallback((index: number) => void PlotHallStoryScrollCache.persistFocusIndex(storage, index), [storage]);
  const onRelease = useCallback(
    (target: number, vy: number, animated: boolean) => {
      const o = outerPanel?.position();
      const destination = o ? outerPanelSnap(vy, target, o) : null;
      if (destination !== null) outerPanel?.animateTo(destination, OUTER_PANEL_SNAP_MS);
      // An animated release is not saved here, since its target is not reached yet; onSnapped
      // saves the position it is given.
      if (!animated) persist(clamp(Math.round(target), 0, maxAnchorOf(n)));
    },
    [n, outerPanel, persist],
  );
  const onSnapped = useCallback((position: number) => persist(settledFocusIndex(position, n)), [n, persist]);
  const onTopFade = useCallback((s: number) => latest.current.onTopFadeStrength(s), []);

  // Stands below the hooks because React needs the same hooks on each render, with rows or
  // without.
  if (n === 0) return <View style={{ width: 0, height: 0 }} />;
  return (
    <View testID="plot_hall.curved_list" style={{ flex: 1 }} onLayout={onLayout}>
      {kit && width > 0 ? (
        <kit.StoryStackView
          rows={rows}
          rowWidth={ROW_WIDTH * unit}
          rowHeight={ROW_HEIGHT * unit}
          geometry={geometry}
          strokeWidths={[16 * unit, 9 * unit, 3.5 * unit]}
          snapMs={SNAP_MS}
          restoredPosition={restored}
          onTopFade={onTopFade}
          onRelease={onRelease}
          onSnapped={onSnapped}
          outerDrag={outerDrag}
          testID="plot_hall.curved_list.stack"
        />
      ) : (
        <ModuleFailureView request={motion} waiting={<ActivityIndicator size={d.w(28)} color="#F6A7BC" style={{ flex: 1 }} />} />
      )}
    </View>
  );
}
