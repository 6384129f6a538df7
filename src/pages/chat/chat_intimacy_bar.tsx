import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Api } from '../../common/api/api';
import { print } from '../../core/logging/print';
import type { JsonMap } from '../../core/chat/chat_sse_event';
import { intimacyBarLevel, intimacyBarProgress } from '../../core/store/app_store_state';
import { intimacyFromAnswer } from '../../core/store/server_synced_data';
import { useDesignScale } from '../../components/chat/design_scale';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';

/** The chat header's intimacy bar: the level and progress of the chat's character, loaded when it opens. */
export function ChatIntimacyBar({ roleId, inPresentWorld, onPress }: { roleId: string; inPresentWorld: boolean; onPress: () => void }) {
  const { px } = useDesignScale();
  const [intimacy, setIntimacy] = useState<{ roleId: string; value: JsonMap } | undefined>();
  useEffect(() => {
    let current = true;
    Api.getRoleIntimacy(roleId).then(
      (answer) => {
        const value = intimacyFromAnswer(answer);
        if (current && value) setIntimacy({ roleId, value });
      },
      (error: unknown) => print(`[chat] intimacy not loaded for role ${roleId}: ${error instanceof Error ? error.name : 'error'}`),
    );
    return () => {
      current = false;
    };
  }, [roleId]);
  const shown = intimacy?.roleId === roleId ? intimacy.value : undefined;
  const progress = intimacyBarProgress(shown);
  return (
    <Pressable testID="chat.intimacy_bar" accessibilityLabel="亲密度" onPress={onPress} style={[styles.bar, { height: px(26), borderRadius: px(13), paddingHorizontal: px(10), gap: px(6) }]}>
      <Text style={[styles.level, { fontSize: px(12) }]}>{`Lv.${intimacyBarLevel(shown)}`}</Text>
      <View style={[styles.track, { width: px(72), height: px(5), borderRadius: px(3) }]}>
        <View style={[styles.fill, { width: `${Math.round(progress * 100)}%`, backgroundColor: inPresentWorld ? '#FC8899' : '#9193D9' }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.35)' },
  level: { color: '#FFFFFF', fontWeight: '600', fontFamily: APP_FONT_FAMILY },
  track: { backgroundColor: 'rgba(255,255,255,0.25)', overflow: 'hidden' },
  fill: { height: '100%' },
});
