/*
 * Draws one primary sheet of the character page: background layers, a secondary tab bar and the
 * body under it. The selection lives with the caller: a tap leaves through `onSecondaryTap` and
 * comes back as new `primary` and `secondary` props, from which the shown tab is worked out. Sheet
 * 1 takes its scope, background and body from the lazily loaded story hall module, while the other
 * sheets stack their own contents and work without it.
 */
import React, { useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { AboutHimArchiveContent } from '../../components/about_him/about_him_archive_content';
import { AboutHimHiddenPlotContent } from '../../components/about_him/about_him_hidden_plot_content';
import { loadAboutHimProfileDetail } from '../../components/about_him/about_him_profile_detail_loader';
import { AboutHimProfileContent } from '../../components/about_him/about_him_profile_content';
import { characterInfoImage } from '../../components/about_him/character_info_images';
import { CharacterInfoAboutUsTab } from '../../components/about_us/about_us_pages';
import { CHARACTER_INFO_TABS, isDiscovery, visibleSecondary } from '../../core/character_info/character_info_panel';
import type { AboutHimRoleExtraCategory } from '../../core/character_info/role_extra_info';
import { print } from '../../core/logging/print';
import { ModuleFailureView, useLazyModule } from '../../components/common/lazy_view';
import { PlotHallSecondaryTabBar } from '../../components/common/plot_hall_secondary_tab_bar';
import { plotHallModule } from './plot_hall_module';
import type { AppRouter } from '../../core/router/app_router';
import { useAppRouter } from '../../presentation/router_scope';
import { useDesign } from '../../presentation/theme/screen_adapt';
import type { NestedPanel } from '../../components/motion/nested_panel';

/**
 * A type-only `import()` is erased when compiled, so it gives the module's shape without pulling
 * the hall into this chunk.
 */
type PlotHallModule = typeof import('../plot_hall/plot_hall_pages');

/**
 * A store that never changes, for the time before the hall is here. It is a module constant so
 * that `subscribe` keeps its identity and React does not subscribe again on each render.
 */
const NO_FLAG = { subscribe: () => () => undefined, value: false };
/**
 * The hook runs whether or not the hall is loaded, which keeps the hook order fixed. When the
 * module arrives `subscribe` changes, and React moves over to the real flag. `subscribe` is passed
 * detached, so it must work without `this`.
 */
const useVip = (hall: PlotHallModule | null) => {
  const flag = hall?.plotHallVipBackground ?? NO_FLAG;
  return useSyncExternalStore(flag.subscribe, () => flag.value);
};

/**
 * `sheet` says which page this is and `primary` which page is selected; the two differ for the
 * sheets that are off to the side.
 */
export type SheetProps = {
  sheet: number;
  primary: number;
  secondary: number;
  roleId: number;
  onSecondaryTap: (sheet: number, index: number) => void;
  /** The page's panel as the lists inside move it before they scroll. */
  outerPanel: NestedPanel;
};

function SheetBackground({ sheet, primary, secondary, hall }: { sheet: number; primary: number; secondary: number; hall: PlotHallModule | null }) {
  const d = useDesign();
  if (sheet === 1) return hall === null ? null : <hall.PlotHallBackgroundLayer />;
  // The story picture needs sheet 0 to be the selected page with its second tab shown. With
  // primary 0 and shown tab 1 it is `character_info_bg2.webp`; once primary becomes 1, sheet 0
  // goes back to `character_info_bg.png`.
  const story = sheet === 0 && primary === 0 && visibleSecondary(0, primary, secondary) === 1;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <FillImage
        source={characterInfoImage(story ? 'character_info_bg2.webp' : 'character_info_bg.png')}
        fit="stretch"
        testID={`character_info.sheet.${sheet}.bg`}
      />
      {sheet === 0 && isDiscovery(primary, secondary) ? <FillImage source={characterInfoImage('about_him_bg.webp')} fit="stretch" /> : null}
      <Image
        source={characterInfoImage('about_him_bg2.webp')}
        resizeMode="stretch"
        style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', height: d.w(423) }}
      />
    </View>
  );
}

/**
 * The second argument of `then` handles a failed load and nothing thrown by `open` itself. The log
 * gets the error's name, not its message, and the tap otherwise has no effect.
 */
function openCategory(router: AppRouter, c: AboutHimRoleExtraCategory): Promise<void> {
  return loadAboutHimProfileDetail().then(
    (open) => open(router, c.categoryName, c.items),
    (error: unknown) => print(`[character_info] the ball scene did not load: ${error instanceof Error ? error.name : typeof error}`),
  );
}

/** Sheets 0 and 2: every secondary content of the row starts with the sheet, only the shown one paints. */
function SecondaryStack({ sheet, shown, roleId, outerPanel }: { sheet: number; shown: number; roleId: number; outerPanel: NestedPanel }) {
  // Contents that are not shown stay mounted with `display: 'none'`, so switching tabs keeps their
  // state and does not run their mount effects again. A sheet without an entry in
  // `CHARACTER_INFO_TABS` gets an empty stack.
  const router = useAppRouter();
  return (
    <View style={styles.fill}>
      {CHARACTER_INFO_TABS[sheet]?.secondary.map((label, j) => (
        <View
          key={`character_info_p${sheet}_s${j}`}
          style={[StyleSheet.absoluteFill, j === shown ? null : styles.hidden]}
          testID={`character_info.p${sheet}.s${j}`}
        >
          {sheet === 0 && j === 0 ? <AboutHimProfileContent roleId={roleId} onOpenCategory={(c) => void openCategory(router, c)} /> : null}
          {sheet === 0 && j === 1 ? <AboutHimArchiveContent roleId={roleId} outerPanel={outerPanel} /> : null}
          {sheet === 0 && j === 2 ? <AboutHimHiddenPlotContent roleId={roleId} outerPanel={outerPanel} /> : null}
          {sheet === 2 ? <CharacterInfoAboutUsTab roleId={roleId} secondary={j} /> : null}
        </View>
      ))}
    </View>
  );
}

/** One primary page: its background layers, its secondary bar and its body. */
export function CharacterInfoSheet(p: SheetProps) {
  const d = useDesign();
  // Every hook is called above the early return for sheet 1, so the hook order is the same before
  // and after the module arrives.
  const plotHall = useLazyModule(plotHallModule);
  const hall = plotHall.module;
  const vip = useVip(hall);
  const shown = visibleSecondary(p.sheet, p.primary, p.secondary);
  // Sheets 0 and 2 are always light. Sheet 1 is light only while selected, on its third tab and
  // with the flag set: primary 1, shown 2, `vip` true gives a light bar and a white divider, while
  // `vip` false gives neither.
  const light = p.sheet !== 1 || (p.primary === 1 && shown === 2 && vip);
  // Only the story hall's sheet sits in the hall's background scope, and draws nothing of its own before
  // the hall is here: the other sheets keep their root when it comes, so they are not mounted again.
  if (p.sheet === 1 && hall === null) {
    // This branch covers the pending request as well as the failed one; the request object is
    // passed on so that the view can tell them apart and offer the reload.
    return (
      <View style={styles.fill}>
        <ModuleFailureView request={plotHall} />
      </View>
    );
  }
  // Built once for all sheets, so the bar sits in the same place in each. Only the border, the
  // background and the body depend on which sheet it is.
  const sheet = (
    <View
      style={[
        styles.fill,
        p.sheet === 1 ? { borderWidth: 1, borderBottomWidth: 0, borderColor: '#FFFFFF', borderTopLeftRadius: d.r(16), borderTopRightRadius: d.r(16) } : null,
      ]}
    >
      <SheetBackground sheet={p.sheet} primary={p.primary} secondary={p.secondary} hall={hall} />
      <View style={{ paddingLeft: d.w(25), paddingTop: d.w(13), paddingRight: d.w(25), minHeight: d.w(13 + 23) }}>
        {/* The bar is the page's own: the other sheets keep it whatever the story hall's chunk does. */}
        <PlotHallSecondaryTabBar
          testID={`character_info.secondary.${p.sheet}`}
          labels={CHARACTER_INFO_TABS[p.sheet]?.secondary ?? []}
          selectedIndex={shown}
          onTap={(j) => p.onSecondaryTap(p.sheet, j)}
          itemWidth={90}
          itemSpacing={2.8}
          light={light}
          dividerColor={p.sheet === 1 && light ? '#FFFFFF' : undefined}
        />
      </View>
      {p.sheet === 1 ? (
        <View style={styles.fill}>
          {hall === null ? null : (
            <hall.PlotHallBody
              showRoleSwitch={false}
              showTabBar={false}
              padTopInset={false}
              fadeBottom={false}
              videoEntryRequest={null}
              roleId={p.roleId}
              tabIndex={shown}
              isActive={p.primary === 1}
              outerPanel={p.outerPanel}
            />
          )}
        </View>
      ) : (
        <SecondaryStack sheet={p.sheet} shown={shown} roleId={p.roleId} outerPanel={p.outerPanel} />
      )}
    </View>
  );
  // The scope wraps the whole tree, because the hall's background layer and its body sit in
  // different branches and both have to be inside it.
  return p.sheet === 1 && hall !== null ? <hall.PlotHallBackgroundScope>{sheet}</hall.PlotHallBackgroundScope> : sheet;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
