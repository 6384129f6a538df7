/*
 * Renders the two secondary tabs of the bond record, chosen by index. The first leads to the
 * preferences editor with a title built from the role's character, and its second card only shows
 * a toast. The other draws the current month as a grid of day numbers over a background picture
 * and leads to the memory editor. Both pass the role id on in the route as a string, log each tap
 * before acting on it, and scale their sizes from design units.
 */
import { Asset } from 'expo-asset';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FillImage } from '../common/fill_image';
import { showKeyboardSafeToast } from '../../common/toast';
import { daysInMonth, monthBadge, preferencesTitle } from '../../core/character_info/memory_page_rules';
import { EventLogger } from '../../core/logging/event_logger';
import { findCharacterByRoleId, parseRoleIdFromCharacterMap, type CharacterMap } from '../../core/role/role_ids';
import { buildLocationText } from '../../core/router/route_location';
import { currentCharacter, type AppStoreState } from '../../core/store/app_store_state';
import { useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';

// The bond record's entry cards, drawn with the character page.
const IMAGES = {
  item1: require('../../../assets/images/character_info/my_preferences_item1.webp'),
  item2: require('../../../assets/images/character_info/my_preferences_item2.webp'),
  lock: require('../../../assets/images/character_info/my_preferences_lock.png'),
  calendar: require('../../../assets/images/character_info/exclusive_memory_bg.webp'),
  month: require('../../../assets/images/character_info/exclusive_memory_current_month.png'),
  today: require('../../../assets/images/character_info/exclusive_memory_current_day.png'),
  edit: require('../../../assets/images/character_info/exclusive_memory_btn.webp'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * Width over height of one day cell. At a scale of 1 a cell is 228 / 7 = 32.57 wide and 32.57 /
 * (57 / 49) = 28 high, so the five rows of a 31-day month take 140 of the grid's 142.
 */
const CELL_ASPECT = 57 / 49;

/** The store's character of the role, else the current one when it is that role. */
function characterOf(s: AppStoreState, roleId: number): CharacterMap | null {
  // The list is searched first, so its entry wins even when the current character has the same
  // role.
  const found = findCharacterByRoleId(s.allCharacters, roleId);
  if (found) return found;
  const current = currentCharacter(s);
  // The parsed id is compared as text, hence the String call: a number would not be strictly equal
  // to it. On a mismatch the result is null rather than some other role's character, and the
  // caller's title is then built from null.
  return parseRoleIdFromCharacterMap(current) === String(roleId) ? current : null;
}

/**
 * Reads a bundled picture's pixel size from its asset metadata, which lets the card be laid out at
 * the picture's own proportions without waiting for it to load. A size missing from the metadata
 * counts as 0, and the card then takes no space along that side.
 */
const ownSize = (source: number) => {
  const { width, height } = Asset.fromModule(source);
  return { width: width ?? 0, height: height ?? 0 };
};

/** "我的偏好": the entry to the user's preferences, and the area still being built. */
function MyPreferencesPage({ roleId }: { roleId: number }) {
  const d = useDesign();
  const router = useAppRouter();
  const notifier = useAppStoreNotifier();
  const size = ownSize(IMAGES.item1);
  const open = () => {
    EventLogger.tap('pages.character_info.my_preferences.open_base_prefs');
    // The store is read at the tap, not during render, so the title fits the character as it is at
    // that moment.
    const title = preferencesTitle(characterOf(notifier.state, roleId));
    router.push(buildLocationText('/editMyBasePreferencesPage', { title, roleId: String(roleId) }));
  };
  // This card stays pressable so that a tap gets an answer, but it navigates nowhere.
  const locked = () => {
    EventLogger.tap('pages.character_info.my_preferences.exclusive_memory_locked');
    showKeyboardSafeToast('区域努力建设中');
  };
  return (
    <View style={styles.column} testID="about_us.preferences">
      <View style={{ height: d.w(20) }} />
      <Pressable testID="about_us.preferences.open" accessibilityRole="button" onPress={open}>
        <Image source={IMAGES.item1} resizeMode="cover" style={{ width: d.w(size.width), height: d.w(size.height) }} />
      </Pressable>
      <Pressable
        testID="about_us.preferences.locked"
        onPress={locked}
        style={{ marginTop: -d.w(15), width: d.w(402), height: d.w(184), alignItems: 'center', justifyContent: 'center' }}
      >
        <FillImage source={IMAGES.item2} fit="cover" />
        <Image source={IMAGES.lock} resizeMode="contain" style={{ width: d.w(38), height: d.w(38) }} />
      </Pressable>
    </View>
  );
}

/** "重要记忆": this month's calendar with today marked, and the entry to the important memories. */
function ExclusiveMemoryPage({ roleId }: { roleId: number }) {
  const d = useDesign();
  const router = useAppRouter();
  // One date serves the day count, the marked day and the month badge, so they agree within a
  // render even around midnight. It is taken anew on each render and no timer refreshes it, so a
  // page left open keeps its mark until something renders it again.
  const now = new Date();
  const days = daysInMonth(now);
  const today = now.getDate();
  // Seven cells fill a row exactly, and wrapping starts the next one. Day 1 takes the first cell
  // whatever its weekday, so day 8 opens the second row and day 29 the fifth.
  const cellWidth = d.w(228) / 7;
  // Shared by the month badge and the day numbers, so both keep the same size and a line height of
  // 1.2 times the font size.
  const dayText = [styles.white, { fontSize: d.sp(11), lineHeight: d.sp(11) * 1.2 }];
  const edit = () => {
    EventLogger.tap('pages.character_info.exclusive_memory.edit');
    router.push(buildLocationText('/editExclusiveMemoryPage', { roleId: String(roleId) }));
  };
  return (
    <View style={styles.column} testID="about_us.exclusive">
      <View style={{ height: d.w(26) }} />
      <View style={{ width: d.w(402), height: d.w(358) }} testID="about_us.exclusive.card">
        <FillImage source={IMAGES.calendar} fit="cover" />
        <View style={[styles.abs, styles.centre, { left: d.w(52), top: d.w(34), width: d.w(40), height: d.w(22) }]} testID="about_us.exclusive.month">
          <FillImage source={IMAGES.month} fit="cover" />
          <Text style={dayText}>{monthBadge(now)}</Text>
        </View>
        <View style={[styles.abs, styles.grid, { left: d.w(53), top: d.w(58), width: d.w(228), height: d.w(142) }]} testID="about_us.exclusive.calendar">
          {Array.from({ length: days }, (_, i) => (
            <View
              key={i}
              style={{ width: cellWidth, height: cellWidth / CELL_ASPECT, alignItems: 'center', justifyContent: 'center' }}
              testID={`about_us.exclusive.day.${i + 1}`}
            >
              <View style={[styles.centre, { width: d.w(30), height: d.w(28) }]}>
                <Text style={dayText}>{i + 1}</Text>
              </View>
              {i + 1 === today ? (
                <Image
                  source={IMAGES.today}
                  resizeMode="cover"
                  style={[styles.abs, { left: d.w(-5), top: d.w(4), width: d.w(37), height: d.w(26) }]}
                  testID="about_us.exclusive.today"
                />
              ) : null}
            </View>
          ))}
        </View>
        <Pressable
          testID="about_us.exclusive.edit"
          accessibilityRole="button"
          onPress={edit}
          style={[styles.abs, { right: d.w(9), top: d.w(179), width: d.w(311), height: d.w(131) }]}
        >
          <FillImage source={IMAGES.edit} fit="cover" />
        </Pressable>
      </View>
    </View>
  );
}

/** The bond record's two secondary tabs. */
export function CharacterInfoAboutUsTab({ roleId, secondary }: { roleId: number; secondary: number }) {
  // An index other than 0 or 1 falls through to an empty view of zero size instead of failing.
  if (secondary === 0) return <MyPreferencesPage roleId={roleId} />;
  if (secondary === 1) return <ExclusiveMemoryPage roleId={roleId} />;
  return <View style={styles.none} />;
}

/**
 * In the grid, flex-start packs the rows at the top, so the four rows of a 28-day February keep
 * the same spacing as five rows do.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  abs: { position: 'absolute' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' },
  white: { color: '#FFFFFF', fontWeight: '400', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  none: { width: 0, height: 0 },
});
