/*
 * Draws the settings menu from the entries its caller passes in and holds the icons for them. It
 * keeps no state and decides nothing about minor mode itself: each entry carries its own enabled
 * flag, and a tap goes either to the refusal callback or to the tap callback followed by the
 * entry's action.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';

/**
 * Asset paths are written out as literals because Metro resolves them while bundling and cannot
 * follow a computed path.
 */
const ARROW: ImageSourcePropType = require('../../../assets/images/profile/profile_arrow.png');
const SETTING_BG: ImageSourcePropType = require('../../../assets/images/profile/profile_setting_bg.png');

/** The menu entries' icons, by entry. */
export const PROFILE_MENU_ICONS = {
  userInfo: require('../../../assets/images/profile/profile_user_info.png') as ImageSourcePropType,
  mail: require('../../../assets/images/profile/profile_mail.png') as ImageSourcePropType,
  convert: require('../../../assets/images/profile/profile_convert.png') as ImageSourcePropType,
  soundSetting: require('../../../assets/images/profile/profile_sound_setting.png') as ImageSourcePropType,
  feedback: require('../../../assets/images/profile/profile_feedback.png') as ImageSourcePropType,
  realnameAuth: require('../../../assets/images/profile/profile_realname_auth.png') as ImageSourcePropType,
  minorMode: require('../../../assets/images/profile/profile_minor_mode.png') as ImageSourcePropType,
  contact: require('../../../assets/images/profile/profile_contact.png') as ImageSourcePropType,
  about: require('../../../assets/images/profile/profile_about.png') as ImageSourcePropType,
};

/**
 * The title is more than a label: it is the React key, part of the test ids and the value reported
 * on a tap, so it must be unique within its card.
 */
export type ProfileMenuItem = { title: string; icon: ImageSourcePropType; enabled: boolean; action: () => void };

/** The settings menu: two cards of entries; a disabled entry looks the same and answers with the refusal. */
export function ProfileMenu({
  width,
  cards,
  onRefused,
  onTapped,
}: {
  /**
   * Screen px, already scaled; the other sizes here are scaled inside.
   */
  width: number;
  /**
   * The position matters: the first card gets the glow and the background picture, and the test
   * ids count cards from 1.
   */
  cards: ProfileMenuItem[][];
  onRefused: () => void;
  /**
   * Called for enabled entries only, so refused taps are not reported through it.
   */
  onTapped: (title: string) => void;
}) {
  const d = useDesign();
  return (
    <>
      {cards.map((items, c) => (
        <View
          key={c}
          testID={`profile.menu.card${c + 1}`}
          style={[styles.card, c === 0 ? styles.glow : null, { width, marginTop: d.w(14), borderRadius: d.w(20), paddingHorizontal: d.w(16) }]}
        >
          {c === 0 ? <FillImage source={SETTING_BG} fit="stretch" style={{ borderRadius: d.w(20) }} /> : null}
          {items.map((item, i) => (
            <Pressable
              key={item.title}
              testID={`profile.menu.${item.title}`}
              onPress={() => {
                // The press handler stays active on a disabled entry, since a Pressable that is
                // itself disabled would swallow the tap and give the user no answer.
                if (!item.enabled) return onRefused();
                // Reported before the action runs, so the tap is recorded even if the action
                // leaves the page or throws.
                onTapped(item.title);
                item.action();
              }}
              style={[styles.tile, { height: d.w(52) }, i > 0 ? styles.divider : null]}
            >
              <Image testID={`profile.menu.${item.title}.icon`} source={item.icon} style={{ width: d.w(24), height: d.w(24), marginRight: d.w(10) }} />
              <Text style={[styles.title, { flex: 1, fontSize: d.sp(15) }]}>{item.title}</Text>
              <Image source={ARROW} style={{ width: d.w(16), height: d.w(16) }} />
            </Pressable>
          ))}
        </View>
      ))}
    </>
  );
}

/**
 * Holds only values that do not depend on the design scale; scaled sizes are added inline at
 * render. The card's hidden overflow cuts the background picture to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  glow: { shadowColor: '#F3A6B8', shadowOpacity: 0.35, shadowRadius: 16, shadowOffset: { width: 0, height: 4 } },
  tile: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#EFE6EA' },
  title: { color: '#333333', fontFamily: APP_FONT_FAMILY },
});
