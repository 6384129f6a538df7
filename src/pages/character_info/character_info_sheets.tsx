import React, { useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { AboutHimProfileContent } from '../../components/about_him/about_him_profile_content';
import { characterInfoImage } from '../../components/about_him/character_info_images';
import { PlotHallSecondaryTabBar } from '../../components/common/plot_hall_secondary_tab_bar';
import { CHARACTER_INFO_TABS, isDiscovery, visibleSecondary } from '../../core/character_info/character_info_panel';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { PlotHallBackgroundScope } from '../plot_hall/component/plot_hall_background_sample';
import { PlotHallBody } from '../plot_hall/plot_hall_body';
import { plotHallVipBackground } from '../plot_hall/plot_hall_collection';
import { PlotHallBackgroundLayer } from '../plot_hall/plot_hall_page';

// Browsers size an image by its file unless told its box: a filling image says so.
const FILL_IMAGE = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;

const useVip = () => useSyncExternalStore(plotHallVipBackground.subscribe, () => plotHallVipBackground.value);

export type SheetProps = {
  sheet: number;
  primary: number;
  secondary: number;
  roleId: number;
  onSecondaryTap: (sheet: number, index: number) => void;
};

function SheetBackground({ sheet, primary, secondary }: { sheet: number; primary: number; secondary: number }) {
  const d = useDesign();
  if (sheet === 1) return <PlotHallBackgroundLayer />;
  const story = sheet === 0 && primary === 0 && visibleSecondary(0, primary, secondary) === 1;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Image source={characterInfoImage(story ? 'character_info_bg2.webp' : 'character_info_bg.png')} resizeMode="stretch" style={FILL_IMAGE} testID={`character_info.sheet.${sheet}.bg`} />
      {sheet === 0 && isDiscovery(primary, secondary) ? <Image source={characterInfoImage('about_him_bg.webp')} resizeMode="stretch" style={FILL_IMAGE} /> : null}
      <Image source={characterInfoImage('about_him_bg2.webp')} resizeMode="stretch" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: d.w(423) }} />
    </View>
  );
}

/** Sheets 0 and 2: every secondary content of the row starts with the sheet, only the shown one paints. */
function SecondaryStack({ sheet, shown, roleId }: { sheet: number; shown: number; roleId: number }) {
  return (
    <View style={styles.fill}>
      {CHARACTER_INFO_TABS[sheet]?.secondary.map((label, j) => (
        <View key={`character_info_p${sheet}_s${j}`} style={[StyleSheet.absoluteFill, j === shown ? null : styles.hidden]} testID={`character_info.p${sheet}.s${j}`}>
          {sheet === 0 && j === 0 ? <AboutHimProfileContent roleId={roleId} /> : null}
        </View>
      ))}
    </View>
  );
}

/** One primary page: its background layers, its secondary bar and its body. */
export function CharacterInfoSheet(p: SheetProps) {
  const d = useDesign();
  const vip = useVip();
  const shown = visibleSecondary(p.sheet, p.primary, p.secondary);
  const light = p.sheet !== 1 || (p.primary === 1 && shown === 2 && vip);
  return (
    <PlotHallBackgroundScope>
      <View style={[styles.fill, p.sheet === 1 ? { borderWidth: 1, borderBottomWidth: 0, borderColor: '#FFFFFF', borderTopLeftRadius: d.r(16), borderTopRightRadius: d.r(16) } : null]}>
        <SheetBackground sheet={p.sheet} primary={p.primary} secondary={p.secondary} />
        <View style={{ paddingLeft: d.w(25), paddingTop: d.w(13), paddingRight: d.w(25) }}>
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
            <PlotHallBody showRoleSwitch={false} showTabBar={false} padTopInset={false} fadeBottom={false} videoEntryRequest={null} roleId={p.roleId} tabIndex={shown} isActive={p.primary === 1} />
          </View>
        ) : (
          <SecondaryStack sheet={p.sheet} shown={shown} roleId={p.roleId} />
        )}
      </View>
    </PlotHallBackgroundScope>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
