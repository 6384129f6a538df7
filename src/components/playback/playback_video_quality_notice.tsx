import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import { EventLogger } from '../../core/logging/event_logger';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { useTrackTopFromBottom } from './fullscreen_video_bottom_controller';
import { QUALITY_NOTICE_TEXT, watchQualityNotice } from './quality_notice_watch';

/** The one-line test-build notice; above the full-screen bottom bar or 70 px above the bottom. */
function VideoQualityNotice({ aboveBottomController }: { aboveBottomController: boolean }) {
  const d = useDesign();
  const trackTop = useTrackTopFromBottom();
  const bottom = aboveBottomController ? trackTop + d.w(16) : 70;
  return (
    <View testID="video_quality_notice" pointerEvents="none" style={[styles.layer, { bottom }]}>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.text, { fontSize: d.fixed(12) }]}>
        {QUALITY_NOTICE_TEXT}
      </Text>
    </View>
  );
}

/** Shows the notice once the video visibly plays, and keeps it for the life of the view. */
export function PlaybackVideoQualityNotice({ player, aboveBottomController }: { player: AppVideoPlayer; aboveBottomController: boolean }) {
  // Shown for one player: a new player starts hidden again.
  const [shownFor, setShownFor] = useState<AppVideoPlayer | undefined>(undefined);
  useEffect(() => watchQualityNotice(player, EventLogger, () => setShownFor(player)), [player]);
  return shownFor === player ? <VideoQualityNotice aboveBottomController={aboveBottomController} /> : null;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  text: { color: 'rgba(255,255,255,0.8)', fontFamily: APP_FONT_FAMILY },
});
