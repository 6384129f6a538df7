/*
 * Lists the audio pieces of one role and category in pages and plays the tapped one through a
 * single playback object kept for the component's life. Entries turn into rows, the paging hook
 * holds them, and playback reports a change by forcing a redraw, in which the rows ask it who is
 * playing. Callbacks read the props through a ref, so they see current inputs without being
 * rebuilt. A new reload key, role or category disposes of the player before the pages load again,
 * while losing visibility just stops the piece.
 */
import React, { useLayoutEffect, useEffect, useReducer, useRef, useState } from 'react';
import { AccessibilityInfo, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { RouteVisibilityListener } from '../../../components/common/route_visibility';
import { CollectionAnalyticsContext, PlaybackAnalyticsAttempt } from '../../../core/analytics/analytics_reporters';
import { EventLogger } from '../../../core/logging/event_logger';
import { print } from '../../../core/logging/print';
import { platform } from '../../../platform/platform';
import { useApi, useViewServices } from '../../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import { parseResourceAccessGrantUrl } from '../../intimacy_unlock/resource_access_grant_url';
import { mainTabIndexStore } from '../../main/shell_state';
import { PlotHallPagedScroll } from '../component/plot_hall_paged_scroll';
import type { PlotHallCollectionEntry } from '../plot_hall_collection';
import { useCategoryEntryPages } from '../use_category_entry_pages';
import { AudioListPlayback, type AudioPiece } from './audio_list_playback';
import { PLOT_AUDIO_ROW_SPECTRUM } from './plot_audio_spectrum_model';
import { PlotAudioSpectrum } from './plot_audio_spectrum';
import { plotHallImage } from '../plot_hall_images';
import type { PlotHallOuterPanel } from '../plot_hall_outer_panel';

type PlotHallAudioRow = AudioPiece & Readonly<{ entryKey: string; title: string; unlockHint: string }>;

/**
 * Fills in for missing ids. Entry 'e1' with asset 'a7' gets entryKey and contentId 'e1' and
 * playbackKey 'a7'; without an entry id all three are 'a7', and without an asset id all three are
 * 'e1'. Playing state is looked up by playbackKey, while analytics use contentId.
 */
function audioRowFromEntry(e: PlotHallCollectionEntry): PlotHallAudioRow {
  const entryKey = e.entryId !== '' ? e.entryId : e.assetId;
  return {
    entryKey,
    title: e.displayName,
    unlocked: e.unlocked,
    assetId: e.assetId,
    unlockHint: e.unlockHint,
    playbackKey: e.assetId !== '' ? e.assetId : entryKey,
    contentId: entryKey !== '' ? entryKey : e.assetId,
  };
}

type PlotHallAudioListProps = {
  /** The host's outer panel when embedded under one (the character page); the list raises it before it scrolls. */
  outerPanel?: PlotHallOuterPanel | null;
  /** Each vertical scroll's offset, for the host's top fade. */
  onScrollOffset?: (offset: number) => void;
  roleId: number | null;
  entrySource: string;
  active: boolean;
  reloadKey: number;
  categoryId: string;
};

const PAGE_SIZE = 10;
const EMPTY_TEXT = '暂无星语';

/** The audio tab: pages of ten pieces, one of them playing at a time. */
export function PlotHallAudioList(p: PlotHallAudioListProps) {
  const d = useDesign();
  const api = useApi();
  const app = useViewServices();
  const insets = useSafeAreaInsets();
  // Holds the props of the last committed render. The layout effect below runs before the passive
  // effects of the same commit, so loads started there already see the new role and category.
  const latest = useRef(p);
  useLayoutEffect(() => {
    latest.current = p;
  });
  const mounted = useRef(true);
  // Set while another route lies over this one; it is a ref because it gates playback without
  // needing a redraw.
  const covered = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [reduceMotion, setReduceMotion] = useState(false);

  // Sound may play while the list is active, uncovered and on screen. Under an outer panel the
  // main tab index does not count; otherwise the index must be 2. It reads refs and the store at
  // call time, so playback can ask again after an await.
  const allowed = () => latest.current.active && !covered.current && ((latest.current.outerPanel ?? null) !== null || mainTabIndexStore.getState().index === 2);
  // The lazy initializer builds the playback object once. It keeps the api and app of the first
  // render, while props reach it through the refs.
  const [playback] = useState(
    // eslint-disable-next-line react-hooks/refs -- its callbacks read the latest inputs when they run, never while rendering
    () =>
      new AudioListPlayback({
        createPlayer: () => platform().audioPlayer.createPlayer(),
        fetchUrl: async (assetId) => parseResourceAccessGrantUrl(await api.queryRewardResourceAccessGrant(assetId)),
        muteGate: app.audio.muteGate,
        lifecycle: platform().appLifecycle,
        // Builds the analytics record for one piece from the role and entry source held at that
        // moment. The scope is captured here too, so scopeCurrent can later tell whether the
        // analytics binding has changed since the attempt began.
        attempt: (piece) => {
          const context = new CollectionAnalyticsContext(piece.contentId, String(latest.current.roleId), latest.current.entrySource, piece.unlocked);
          const analytics = app.analytics();
          const scope = analytics?.capture();
          const attempt = new PlaybackAnalyticsAttempt(`${context.characterId}:${context.contentId}`, 'collectionVoice', context.properties, analytics);
          // Without analytics there is no binding to lose.
          return Object.assign(attempt, { scopeCurrent: () => !analytics || !scope || analytics.isCurrent(scope) });
        },
        roleId: () => latest.current.roleId,
        playbackAllowed: allowed,
        isMounted: () => mounted.current,
        onChange: redraw,
        print,
      }),
  );
  // Both refs go to the hook along with the page size, and audioRowFromEntry is a module-level
  // function, so its identity stays the same between renders.
  const { list, view, canLoad } = useCategoryEntryPages(latest, mounted, PAGE_SIZE, audioRowFromEntry);

  // The player goes first, so no piece plays on for a row that is about to disappear. The
  // component may unmount during that wait, hence the check before the list is touched. The redraw
  // shows the emptied list before page 1 arrives.
  const refresh = async () => {
    EventLogger.I.refresh('pages.plot_hall.audio_list');
    await playback.disposePlayer();
    if (!mounted.current) return;
    list.clear();
    redraw();
    await list.loadPage(1, true);
  };

  useEffect(() => {
    // Set again here, not just in useRef, because the cleanup clears it and the effect can run
    // more than once for the same component.
    mounted.current = true;
    // If the method is absent the whole chain is skipped, and a rejected query is swallowed; in
    // both cases reduceMotion stays false and the bars move.
    void AccessibilityInfo.isReduceMotionEnabled?.().then(
      (on) => mounted.current && setReduceMotion(on),
      () => undefined,
    );
    // Covers a list that is active from its first render. One that becomes active later is loaded
    // by the input effect below.
    if (latest.current.active && canLoad()) void list.loadPage(1, true);
    // Leaving the story tab stops the piece (inside the character page the tab shell does not apply).
    const offTab = mainTabIndexStore.subscribe((s, prev) => {
      if ((latest.current.outerPanel ?? null) === null && prev.index === 2 && s.index !== 2) void playback.stop();
    });
    // The mounted flag drops first, so a load or disposal still under way finds it false when it
    // resumes.
    return () => {
      mounted.current = false;
      offTab();
      playback.detach();
    };
  }, [list, playback, canLoad]);

  // Holds the props of the effect's previous run. On the first run they are the same object as p,
  // so the effect returns and leaves the first load to the effect above.
  const previous = useRef(p);
  useEffect(() => {
    const before = previous.current;
    previous.current = p;
    if (before === p) return;
    // Tested first and ends the pass: if the list becomes active in the same commit as the key
    // changes, one full refresh runs and reloadFirst does not follow. An inactive list skips this
    // branch and loads when it becomes active.
    if (before.reloadKey !== p.reloadKey && p.active && canLoad()) {
      void refresh();
      return;
    }
    // Unlike the reload key, a new role restarts the list even while it is inactive. The restart
    // waits for the player's disposal and is dropped if the component has gone by then.
    if (before.roleId !== p.roleId && canLoad()) {
      void playback.disposePlayer().then(() => (mounted.current ? list.restart() : undefined));
      return;
    }
    if (!before.active && p.active && canLoad()) void list.reloadFirst();
    if (before.categoryId !== p.categoryId && p.active && canLoad()) void playback.disposePlayer().then(() => (mounted.current ? list.restart() : undefined));
    // Reached when neither a reload nor a role change has ended the pass; the pages stay, just the
    // sound stops.
    if (before.active && !p.active) void playback.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reacts to the inputs alone
  }, [p.roleId, p.active, p.reloadKey, p.categoryId]);

  const onTap = (row: PlotHallAudioRow) => {
    EventLogger.tap('pages.plot_hall.audio_list.play');
    // A tap that may not play is not reported as a click either, since this check comes before the
    // analytics call.
    if (!allowed()) return;
    new CollectionAnalyticsContext(row.contentId, String(latest.current.roleId), latest.current.entrySource, row.unlocked).click('voice', app.analytics());
    void playback.tap(row);
  };

  const rows = view.rows;
  // A snapshot read on each render; it stays current because playback calls redraw through
  // onChange.
  const state = playback.view();
  // Room below the last row: the safe area plus 16 design units, and 172 more when no outer panel
  // holds the list, so 188 in that case.
  const bottom = insets.bottom + d.w(16) + (p.outerPanel ? 0 : d.w(172));

  return (
    <RouteVisibilityListener
      onCovered={() => {
        // The flag is set before the stop, so a playback step that asks for permission meanwhile
        // is refused. Revealing the route clears the flag but does not resume the piece.
        covered.current = true;
        void playback.stop();
      }}
      onRevealed={() => void (covered.current = false)}
    >
      <PlotHallPagedScroll
        testID="plot_hall.audio"
        list={list}
        view={view}
        outerPanel={p.outerPanel ?? null}
        onScrollOffset={(offset) => latest.current.onScrollOffset?.(offset)}
        refresh={refresh}
        active={p.active}
        emptyText={EMPTY_TEXT}
        bottomInset={bottom}
      >
        <View style={[styles.column, { width: d.w(353) }]}>
          {rows.map((row, i) => {
            const playing = playback.isPlaying(row.playbackKey);
            // Asked separately from isPlaying, which picks the icon and background. A row without
            // an active spectrum gets position 0, which has no effect because the resting profile
            // ignores time.
            const spectrum = playback.spectrumActive(row.playbackKey);
            // The index is part of the key, so two rows sharing an asset id still get distinct
            // keys. A locked row ends with a veil laid over everything, whose empty onPress takes
            // the touch before the play button can.
            return (
              <View
                key={`${i}-${row.playbackKey}`}
                testID={`plot_hall.audio_row.${i}`}
                style={[
                  styles.row,
                  {
                    height: d.w(50),
                    borderRadius: d.r(16),
                    marginBottom: i === rows.length - 1 ? 0 : d.w(24),
                    backgroundColor: `rgba(255,255,255,${playing ? 0.9 : 0.7})`,
                  },
                ]}
              >
                <Pressable
                  testID={`plot_hall.audio_row.${i}.button`}
                  accessibilityRole="button"
                  aria-selected={playing}
                  onPress={() => onTap(row)}
                  style={[styles.button, { width: d.w(49) }]}
                >
                  <Image
                    source={plotHallImage(playing ? 'assets/images/plot_hall/plot_audio_pause.png' : 'assets/images/plot_hall/plot_audio_play.png')}
                    resizeMode="contain"
                    style={{ width: d.w(14), height: d.w(16), opacity: row.unlocked ? 1 : 0.5 }}
                  />
                </Pressable>
                <View style={[styles.divider, { width: 1 * d.w(1), height: d.w(26), marginRight: d.w(11) }]} />
                <PlotAudioSpectrum
                  {...PLOT_AUDIO_ROW_SPECTRUM}
                  isPlaying={spectrum}
                  playbackMs={spectrum ? state.positionMs : 0}
                  disableAnimations={reduceMotion}
                />
                <Image
                  source={plotHallImage('assets/images/plot_hall/plot_audio_icon.png')}
                  resizeMode="stretch"
                  style={{ marginLeft: d.w(44), width: d.w(8), height: d.w(44.5) }}
                />
                <Text numberOfLines={1} style={[styles.title, { marginLeft: d.w(10), fontSize: d.sp(14), letterSpacing: -0.14 * d.w(1) }]}>
                  {row.title}
                </Text>
                {row.unlocked ? null : (
                  <Pressable
                    testID={`plot_hall.audio_row.${i}.veil`}
                    onPress={() => undefined}
                    style={[StyleSheet.absoluteFill, styles.veil, { borderRadius: d.r(16) }]}
                  >
                    {row.unlockHint !== '' ? <Text style={[styles.hint, { fontSize: d.sp(14), lineHeight: d.sp(14) }]}>{row.unlockHint}</Text> : null}
                  </Pressable>
                )}
              </View>
            );
          })}
        </View>
      </PlotHallPagedScroll>
    </RouteVisibilityListener>
  );
}

/**
 * The row clips its children, so the veil and a long title stay inside the rounded corners.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  divider: { backgroundColor: '#595959' },
  title: { flex: 1, textAlign: 'center', color: '#595959', fontFamily: APP_FONT_FAMILY },
  veil: { backgroundColor: 'rgba(0,0,0,0.38)', alignItems: 'center', justifyContent: 'center' },
  hint: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY, textAlign: 'center' },
});
