/*
 * Shows the latest banner request from the presenter and drops it after a fixed time or on a tap.
 * The state holds a single request, so a new one replaces the banner on screen and does not queue
 * behind it.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PushBannerPresenter, type BannerRequest } from '../../core/push/push_banner_presenter';
import { APP_FONT_FAMILY } from '../theme/app_theme';
import { useDesign } from '../theme/screen_adapt';

const BANNER_MS = 6000;

/** One in-app banner at a time at the top of the screen; a tap runs its action. */
export function PushBannerHost() {
  const d = useDesign();
  const [banner, setBanner] = useState<BannerRequest | null>(null);
  useEffect(() => PushBannerPresenter.subscribe(setBanner), []);
  // A new request clears the old timer before starting its own: a banner arriving 4 s into another
  // still gets its full 6 s, not the 2 s that were left.
  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => setBanner(null), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);
  if (!banner) return null;
  const { title, body } = banner.message.aps.alert;
  return (
    <Pressable
      testID="push_banner"
      style={styles.banner}
      onPress={() => {
        // Cleared before the action runs, so the banner goes even if the action throws.
        setBanner(null);
        banner.onTap();
      }}
    >
      <Text style={[styles.bannerTitle, { fontSize: d.sp(15) }]} numberOfLines={1}>
        {title}
      </Text>
      {body !== '' ? (
        <Text style={[styles.bannerBody, { fontSize: d.sp(13) }]} numberOfLines={2}>
          {body}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { position: 'absolute', top: 48, left: 12, right: 12, borderRadius: 14, padding: 12, backgroundColor: 'rgba(20,20,28,0.92)' },
  bannerTitle: { color: '#FFFFFF', fontWeight: '600', fontFamily: APP_FONT_FAMILY },
  bannerBody: { color: 'rgba(255,255,255,0.8)', marginTop: 4, fontFamily: APP_FONT_FAMILY },
});
