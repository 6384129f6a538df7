/*
 * Shows a modal card with the coin price of a reply batch and turns the user's choice into a
 * promise of a boolean. The exported function gives the dialog host a render callback, and the
 * host's `close` is passed to the card as `answer`. The confirm button therefore ends the dialog
 * with true, while the cancel button and the backdrop end it with false. The card keeps no state
 * of its own: the price comes in as a prop and the answer leaves through the callback.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { presentDialog } from '../common/dialog_host';
import { DialogImageButton } from '../common/system_dialog_scaffold';

const PINK = '#FC8899';
/**
 * Each line is also its own React key in the list below, so the texts have to stay distinct.
 */
const RULES = ['只有完整可播放语音成功送达后才扣费。', '未触发、生成失败或改发文字时不扣费。', '余额不足时将打开珂币充值页。'] as const;

/** The fee confirmation before proactive voice is allowed: the price per reply batch and the billing rules. */
function AudioProactiveVoiceConfirmDialog({ coinsPerBatch, answer }: { coinsPerBatch: number; answer: (accepted: boolean) => void }) {
  // The backdrop is rendered before the card, so it lies underneath and a tap on the card does not
  // cancel. The card is padded on the left only, which would put a centred child off the middle;
  // the fee box makes up for it with a left margin of -14. In design units, 358 of content less
  // 332 of box plus 14 leaves 40, half of it is 20, and 20 - 14 + 14 of padding puts the box 20
  // from the card's edge, the same as (372 - 332) / 2.
  const d = useDesign();
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="proactive_voice_confirm.barrier"
        accessibilityLabel="关闭"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => answer(false)}
      />
      <View
        testID="proactive_voice_confirm"
        style={{
          position: 'absolute',
          bottom: d.w(46),
          alignSelf: 'center',
          width: d.w(372),
          height: d.w(385),
          borderRadius: d.r(16),
          backgroundColor: '#FFFFFF',
          paddingLeft: d.w(14),
          paddingTop: d.w(28),
        }}
      >
        <Text style={[styles.text, { fontSize: d.sp(18), fontWeight: '500' }]}>允许他主动发消息?</Text>
        <Text style={[styles.text, { marginTop: d.w(12), fontSize: d.sp(12), color: PINK }]}>自动扣费确认</Text>
        <View
          style={[styles.feeBox, { marginTop: d.w(22), width: d.w(332), height: d.w(88), borderRadius: d.r(16), alignSelf: 'center', marginLeft: -d.w(14) }]}
        >
          <Text testID="proactive_voice_confirm.fee" style={styles.text}>
            <Text style={{ fontSize: d.sp(20), fontWeight: '700' }}>{`${coinsPerBatch}珂币/`}</Text>
            <Text style={{ fontSize: d.sp(14), fontWeight: '600' }}>完整回复批次</Text>
          </Text>
          <Text style={[styles.text, { marginTop: d.w(18), fontSize: d.sp(12) }]}>多短语音属于同一批次时只扣一次</Text>
        </View>
        <View style={{ marginTop: d.w(20), width: d.w(220) }}>
          {RULES.map((line) => (
            <Text key={line} style={[styles.text, { fontSize: d.sp(12), lineHeight: d.sp(12 * 1.83) }]}>
              {line}
            </Text>
          ))}
        </View>
        <View style={[styles.buttons, { bottom: d.w(54), gap: d.w(44) }]}>
          <DialogImageButton
            testID="proactive_voice_confirm.cancel"
            image={bundledImage('assets/images/common_cancel_btn.png')}
            label="取消"
            width={114}
            height={32}
            onPress={() => answer(false)}
          />
          <DialogImageButton
            testID="proactive_voice_confirm.confirm"
            image={bundledImage('assets/images/common_confirm_btn.png')}
            label="确定"
            width={114}
            height={32}
            onPress={() => answer(true)}
          />
        </View>
      </View>
    </View>
  );
}

/** True only when the user confirmed; cancel, a tap outside and back give false. */
export async function showAudioProactiveVoiceConfirmDialog(coinsPerBatch = 16): Promise<boolean> {
  // Called without an argument, the card reads "16珂币/".
  const accepted = await presentDialog<boolean>({
    name: 'proactive_voice_confirm',
    dismissible: true,
    render: (close) => <AudioProactiveVoiceConfirmDialog coinsPerBatch={coinsPerBatch} answer={close} />,
  });
  // Strict comparison: a dialog that ends without a value counts as a refusal, so no fee is
  // accepted by default.
  return accepted === true;
}

/**
 * Only values that don't depend on the screen are here; scaled sizes need the hook and stay
 * inline. The button row is absolute from edge to edge, so it centres on the whole card,
 * unaffected by the left padding.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.45)' },
  text: { color: '#333333', fontFamily: APP_FONT_FAMILY },
  feeBox: { borderWidth: 1, borderColor: PINK, backgroundColor: '#FFF3F5', alignItems: 'center', justifyContent: 'center' },
  buttons: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
});
