/*
 * Shows a category's wallpapers as a three-column grid that loads in pages and opens the viewer
 * for unlocked ones. Entries come through useCategoryEntryPages, are flattened into rows and drawn
 * inside PlotHallPagedScroll, which also receives the list for paging and refreshing. The newest
 * props sit in a ref shared by the fetcher, the effects and the tap handler, so long-lived
 * callbacks do not act on old values. One effect does the first load and a second reacts to later
 * changes of role, category, visibility or reload key.
 */
import React, { useLayoutEffect, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { FillImage } from '../../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppCachedNetworkImage } from '../../../components/common/cached_network_image';
import { CollectionAnalyticsContext } from '../../../core/analytics/analytics_reporters';
import { EventLogger } from '../../../core/logging/event_logger';
import { CollectionAnalyticsExtra } from '../../../core/router/route_extras';
import { useAppRouter } from '../../../presentation/router_scope';
import { useViewServices } from '../../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import { PlotHallBackgroundSample, type Repaint } from '../component/plot_hall_background_sample';
import { PlotHallPagedScroll } from '../component/plot_hall_paged_scroll';
import type { PlotHallCollectionEntry } from '../plot_hall_collection';
import { queryText } from '../plot_hall_navigation';
import { useCategoryEntryPages } from '../use_category_entry_pages';
import { plotHallImage } from '../plot_hall_images';
import type { PlotHallOuterPanel } from '../plot_hall_outer_panel';

// Browsers size an image by its file unless told its box: a filling image says so.
type PlotHallWallpaperRow = Readonly<{ packCode: string; name: string; coverUrl: string; unlocked: boolean; assetId: string; unlockHint: string }>;

/**
 * Fills the gaps an entry may have. With an empty entryId and an assetId of 'a7' the packCode
 * becomes 'a7', and an empty display name becomes the generic wallpaper title.
 */
function wallpaperRowFromEntry(e: PlotHallCollectionEntry): PlotHallWallpaperRow {
  return {
    packCode: e.entryId !== '' ? e.entryId : e.assetId,
    name: e.displayName !== '' ? e.displayName : '壁纸',
    coverUrl: e.coverUrl,
    unlocked: e.unlocked,
    assetId: e.assetId,
    unlockHint: e.unlockHint,
  };
}

/** The viewer's address for a cell: hideDownload (from the hall only), pack code, name, role, asset. */
function wallpaperLocation(row: PlotHallWallpaperRow, roleId: number, entrySource: string): string {
  // The pairs form an ordered list, so the query keeps this order. From 'plot_hall' it starts with
  // hideDownload; from another source it starts with packCode.
  const pairs: [string, string][] = [];
  if (entrySource === 'plot_hall') pairs.push(['hideDownload', 'true']);
  pairs.push(['packCode', row.packCode], ['name', row.name], ['roleId', String(roleId)]);
  // A blank asset id is left out altogether, which makes the viewer ask for its grant by pack code
  // and role instead.
  if (row.assetId.trim() !== '') pairs.push(['assetId', row.assetId.trim()]);
  return `/intimacyUnlock/wallpaper?${queryText(pairs)}`;
}

type PlotHallWallpaperListProps = {
  /** The host's outer panel when embedded under one (the character page); the list raises it before it scrolls. */
  outerPanel?: PlotHallOuterPanel | null;
  /** Each vertical scroll's offset, for the host's top fade. */
  onScrollOffset?: (offset: number) => void;
  /**
   * Null means no role is chosen: nothing is loaded and a tap does not open the viewer.
   */
  roleId: number | null;
  entrySource: string;
  /**
   * The first load waits until the tab is active, and becoming active later reloads the first
   * page.
   */
  active: boolean;
  /**
   * Only a change of this number matters, not its value; while the tab is active and has a role,
   * it triggers a logged refresh.
   */
  reloadKey: number;
  categoryId: string;
  memberCategory: boolean;
};

/**
 * Twelve fills four complete rows of three, so a full page does not end in a ragged row.
 */
const PAGE_SIZE = 12;
const TEXTS = { empty: '暂无星慕', lockedHint: '亲密度提升可解锁' } as const;

/** A scroll position other views follow (the member sample repaints on it). */
function scrollSignal(): Repaint & { fire(): void } {
  // A Set holds a listener once even if it is added twice, and the returned function removes
  // exactly that listener.
  const listeners = new Set<() => void>();
  return {
    subscribe: (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    fire: () => listeners.forEach((l) => l()),
  };
}

/** The wallpaper tab: a three-column grid, twelve a page; a tap on an unlocked cell opens the viewer. */
export function PlotHallWallpaperList(p: PlotHallWallpaperListProps) {
  const d = useDesign();
  const app = useViewServices();
  const router = useAppRouter();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const latest = useRef(p);
  // Layout effects run before passive ones, so the loading effects below already find the current
  // props in the ref.
  useLayoutEffect(() => {
    latest.current = p;
  });
  const mounted = useRef(true);
  // The function itself is passed as the initializer, so one signal lasts for the whole mount and
  // subscribers are not lost on a re-render.
  const [scrolled] = useState(scrollSignal);
  const { list, view, canLoad } = useCategoryEntryPages(latest, mounted, PAGE_SIZE, wallpaperRowFromEntry);
  // Shared by the scroll view and the reload key. It returns the restart promise so that the
  // caller can wait for the end of the refresh.
  const refresh = () => {
    EventLogger.I.refresh('pages.plot_hall.wallpaper_list');
    return list.restart();
  };

  useEffect(() => {
    // Set again on each run because the cleanup clears it; a rerun would otherwise leave the list
    // believing the page is gone.
    mounted.current = true;
    if (latest.current.active && canLoad()) void list.loadPage(1, true);
    return () => {
      mounted.current = false;
    };
  }, [list, canLoad]);
  const previous = useRef(p);
  useEffect(() => {
    const before = previous.current;
    previous.current = p;
    // On mount the ref still holds these same props, so this returns and the first load is left to
    // the effect above.
    if (before === p) return;
    // At most one branch runs, in order of precedence. If the reload key and the role change
    // together on an active tab, a single refresh covers both. A role change restarts the list
    // even on a hidden tab, while a category change does so only on an active one; a hidden tab
    // catches up through reloadFirst when it is shown.
    if (before.reloadKey !== p.reloadKey && p.active && p.roleId !== null) void refresh();
    else if (before.roleId !== p.roleId && canLoad()) void list.restart();
    else if (!before.active && p.active && canLoad()) void list.reloadFirst();
    else if (before.categoryId !== p.categoryId && p.active && canLoad()) void list.restart();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reacts to the inputs alone
  }, [p.roleId, p.active, p.reloadKey, p.categoryId]);

  const onTap = (row: PlotHallWallpaperRow) => {
    EventLogger.tap('pages.plot_hall.wallpaper_list.open_detail');
    const { roleId, entrySource } = latest.current;
    const context = { contentId: row.packCode !== '' ? row.packCode : row.assetId, characterId: String(roleId), entrySource, isOwned: row.unlocked };
    // The click is reported before the lock check, so taps on locked wallpapers are counted too,
    // with isOwned false.
    new CollectionAnalyticsContext(context.contentId, context.characterId, context.entrySource, context.isOwned).click('wallpaper', app.analytics());
    if (!row.unlocked || roleId === null) return;
    router.push(wallpaperLocation(row, roleId, entrySource), new CollectionAnalyticsExtra(context));
  };

  const member = p.memberCategory;
  // Three cells and two gaps of 8 must fit the grid width exactly: 3 × 118 + 16 = 370 for members
  // and 3 × 112 + 16 = 352 otherwise. Change the sizes, the gap and the width together, or the
  // third cell wraps.
  const cell = member ? { w: 118, h: 193 } : { w: 112, h: 179 };
  const gridWidth = d.w(member ? 370 : 352);
  // Half of the leftover width goes to the left, which centres the grid on the screen.
  const side = (screen.width - gridWidth) / 2;
  const rows = view.rows;
  // The inner corner follows the border's inside edge: a radius of 16 with a border of 1 gives 15.
  // It is held between 0 and 16.
  const innerRadius = Math.min(16, Math.max(0, d.r(16) - d.w(1)));

  const lockOverlay = (row: PlotHallWallpaperRow) => (
    <View style={[StyleSheet.absoluteFill, styles.center]}>
      <Image source={plotHallImage('assets/images/plot_hall/plot_item_unlock.png')} style={{ width: d.w(84), height: d.w(84) }} />
      <Text style={[styles.hint, { marginTop: d.w(13), fontSize: d.sp(10), lineHeight: d.sp(10) }]}>
        {row.unlockHint !== '' ? row.unlockHint : TEXTS.lockedHint}
      </Text>
    </View>
  );
  // A locked row gets a packaged picture and its real cover is not requested. The member version
  // also repaints on the scroll signal, because its blurred sample depends on where the cell sits.
  const cover = (row: PlotHallWallpaperRow) => {
    if (!row.unlocked) {
      if (member)
        return <PlotHallBackgroundSample image={plotHallImage('assets/images/plot_hall/plot_hall_bg_vip.webp')} blurSigma={d.w(18)} repaint={scrolled} />;
      return (
        <View style={[StyleSheet.absoluteFill, styles.clip]}>
          <FillImage source={plotHallImage('assets/images/plot_hall/plot_wallpaper_item_lock_bg.png')} fit="stretch" blurRadius={d.w(18)} />
        </View>
      );
    }
    // An unlocked row without a cover address gets a plain grey box, so no image request is made
    // with an empty URL.
    if (row.coverUrl === '') return <View style={[StyleSheet.absoluteFill, styles.noCover]} />;
    return <AppCachedNetworkImage imageUrl={row.coverUrl} cacheModule="plotHall" fit="cover" style={StyleSheet.absoluteFill} />;
  };

  // Gaps are left and top margins, skipped in the first column and first row. Index 4 sits in the
  // middle of the second row and has both; index 3 has only the top one. The member cover is inset
  // by 3 inside the 118 × 193 frame, leaving 3 on the right and 11 below.
  const cellView = (row: PlotHallWallpaperRow, i: number) => (
    <Pressable
      key={`${i}-${row.packCode}`}
      testID={`plot_hall.wallpaper.${i}`}
      accessibilityRole="button"
      onPress={() => onTap(row)}
      style={{ width: d.w(cell.w), height: d.w(cell.h), marginLeft: i % 3 === 0 ? 0 : d.w(8), marginTop: i < 3 ? 0 : d.w(8) }}
    >
      {member ? (
        <>
          <View style={[styles.clip, { position: 'absolute', left: d.w(3), top: d.w(3), width: d.w(112), height: d.w(179), borderRadius: d.r(8) }]}>
            {cover(row)}
            {row.unlocked ? null : lockOverlay(row)}
          </View>
          <FillImage source={plotHallImage('assets/images/plot_hall/plot_item_vip.webp')} fit="stretch" />
        </>
      ) : (
        <View
          style={[
            StyleSheet.absoluteFill,
            styles.clip,
            { borderWidth: d.w(1), borderColor: '#FFFFFF', borderTopLeftRadius: d.r(16), borderBottomRightRadius: d.r(16) },
          ]}
        >
          <View style={[StyleSheet.absoluteFill, styles.clip, { borderTopLeftRadius: innerRadius, borderBottomRightRadius: innerRadius }]}>
            {cover(row)}
            {row.unlocked ? null : lockOverlay(row)}
          </View>
          <Image
            source={plotHallImage('assets/images/plot_hall/plot_wallpaper_item_bg.png')}
            style={{ position: 'absolute', top: 0, right: 0, width: d.w(43), height: d.w(41) }}
          />
          <Image
            source={plotHallImage('assets/images/plot_hall/plot_wallpaper_item_bg.png')}
            style={{ position: 'absolute', bottom: 0, left: 0, width: d.w(43), height: d.w(41), transform: [{ rotate: '180deg' }] }}
          />
        </View>
      )}
    </Pressable>
  );

  // The scroll callback goes through the ref so that the newest one is called. Without an outer
  // panel the bottom inset is 16 + 172 = 188 design units plus the safe area; with one it is 16
  // plus the safe area.
  return (
    <PlotHallPagedScroll
      testID="plot_hall.wallpapers"
      list={list}
      view={view}
      outerPanel={p.outerPanel ?? null}
      onScrollOffset={(offset) => latest.current.onScrollOffset?.(offset)}
      onScrolled={scrolled.fire}
      refresh={refresh}
      active={p.active}
      emptyText={TEXTS.empty}
      // In the story tab the grid's end rests above the tab bar, as the audio list's does.
      bottomInset={insets.bottom + d.w(16) + (p.outerPanel ? 0 : d.w(172))}
    >
      <View style={[styles.grid, { marginLeft: side, width: gridWidth }]}>{rows.map(cellView)}</View>
    </PlotHallPagedScroll>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  clip: { overflow: 'hidden' },
  noCover: { backgroundColor: '#E0E0E0' },
  hint: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY, textAlign: 'center' },
});
