/*
 * Draws a round picture button from its props alone: whether the dot shows and what a press does
 * are the caller's decisions, and no state is kept here. Sizes pass through the design scale, so
 * the ring, the clipped picture and the dot grow together with the screen. The picture falls back
 * to one shared placeholder element.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useDesignScale } from '../../components/chat/design_scale';
import { AppCachedNetworkImage } from '../../components/common/cached_network_image';
import { PersonIcon } from '../../components/common/person_icon';

/** The round avatar at the header's right that opens the character's page; a red dot hints it once. */
export function CharacterButton({ avatarUrl, showHint, onPress }: { avatarUrl?: string; showHint: boolean; onPress: () => void }) {
  const { px } = useDesignScale();
  // Used three ways: drawn directly when avatarUrl is undefined or empty, and handed to the image
  // as both its placeholder and its error view.
  const placeholder = (
    <View style={[StyleSheet.absoluteFill, styles.avatarPlaceholder]}>
      <PersonIcon size={px(24)} color="#878787" />
    </View>
  );
  // The white 48 circle centres a 46 one, which leaves a ring 1 unit wide. The dot is a sibling of
  // that ring, outside the view with overflow hidden, so the round clip does not cut it.
  return (
    <Pressable testID="chat.character_button" accessibilityLabel="角色主页" onPress={onPress} style={{ width: px(48), height: px(48) }}>
      <View style={[styles.avatarRing, { width: px(48), height: px(48), borderRadius: px(24) }]}>
        <View style={{ width: px(46), height: px(46), borderRadius: px(23), overflow: 'hidden' }}>
          {avatarUrl ? (
            <AppCachedNetworkImage
              imageUrl={avatarUrl}
              cacheModule="role"
              width={px(46)}
              height={px(46)}
              fadeInMs={0}
              placeholder={placeholder}
              errorView={placeholder}
            />
          ) : (
            placeholder
          )}
        </View>
      </View>
      {showHint ? <View style={[styles.hintDot, { width: px(7.6), height: px(7.6), borderRadius: px(3.8), top: -1, right: 0 }]} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  avatarRing: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  avatarPlaceholder: { backgroundColor: '#E8E8E8', alignItems: 'center', justifyContent: 'center' },
  hintDot: { position: 'absolute', backgroundColor: '#E75E5E' },
});
