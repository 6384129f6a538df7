import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';

const ARROW: ImageSourcePropType = require('../../../assets/images/profile/profile_arrow.png');
const SETTING_BG: ImageSourcePropType = require('../../../assets/images/profile/profile_setting_bg.png');

export type ProfileMenuItem = { title: string; enabled: boolean; action: () => void };

/** The settings menu: two cards of entries; a disabled entry looks the same and answers with the refusal. */
export function ProfileMenu({ width, cards, onRefused, onTapped }: { width: number; cards: ProfileMenuItem[][]; onRefused: () => void; onTapped: (title: string) => void }) {
  const d = useDesign();
  return (
    <>
      {cards.map((items, c) => (
        <View key={c} testID={`profile.menu.card${c + 1}`} style={[styles.card, c === 0 ? styles.glow : null, { width, marginTop: d.w(14), borderRadius: d.w(20), paddingHorizontal: d.w(16) }]}>
          {c === 0 ? <FillImage source={SETTING_BG} fit="stretch" style={{ borderRadius: d.w(20) }} /> : null}
          {items.map((item, i) => (
            <Pressable
              key={item.title}
              testID={`profile.menu.${item.title}`}
              onPress={() => {
                if (!item.enabled) return onRefused();
                onTapped(item.title);
                item.action();
              }}
              style={[styles.tile, { height: d.w(52) }, i > 0 ? styles.divider : null]}
            >
              <Text style={[styles.title, { fontSize: d.sp(15) }]}>{item.title}</Text>
              <Image source={ARROW} style={{ width: d.w(16), height: d.w(16) }} />
            </Pressable>
          ))}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  glow: { shadowColor: '#F3A6B8', shadowOpacity: 0.35, shadowRadius: 16, shadowOffset: { width: 0, height: 4 } },
  tile: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#EFE6EA' },
  title: { color: '#333333', fontFamily: APP_FONT_FAMILY },
});
