/*
 * Shows a clue under a scratch-off card in a modal dialog that waits its turn in a queue. The
 * dialog keeps one piece of state, whether the clue is revealed, and that state picks the button's
 * label and what a press does. Scratching reports through onRevealed, and a press after the reveal
 * hands the clue to onAsk before closing. The promise from the exported function settles after the
 * dialog closes, or without showing it if the caller has unmounted by its turn.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { FillImage } from '../../../../components/common/fill_image';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import { presentDialog } from '../../../../components/common/dialog_host';
import { ScratchOffCard } from '../../../../components/common/scratch_off_card';
import { SystemDialogScaffold } from '../../../../components/common/system_dialog_scaffold';
import type { DialogTurns } from '../../../../core/app/modal_dialog_queue';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../../../presentation/theme/app_theme';
import { storyWalkthroughImage } from '../../story_walkthrough_images';
import { useDesign } from '../../../../presentation/theme/screen_adapt';

const PINK = '#FC8899';
/**
 * With a zero offset the shadow spreads evenly around the letters and reads as a glow.
 */
const GLOW = { textShadowColor: 'rgba(252,136,153,0.9)', textShadowOffset: { width: 0, height: 0 }, textShadowRadius: 6 } as const;

/** A text painted with a gradient over its own bounds. */
export function GradientText({
  text,
  fontSize,
  colors,
  width,
  height,
}: {
  text: string;
  fontSize: number;
  colors: readonly string[];
  width: number;
  height: number;
}) {
  const id = `leads_gradient_${text.length}`;
  // Stops are spread evenly from top to bottom, so three colours land at 0, 0.5 and 1; a single
  // colour takes offset 0, which avoids 0 / 0. SVG places text by its baseline, hence the shift of
  // 0.35 of the font size below the middle: height 38 and size 14 give 19 + 4.9 = 23.9.
  return (
    <Svg width={width} height={height} pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0.5" y1="0" x2="0.5" y2="1">
          {colors.map((c, i) => (
            <Stop key={c + i} offset={colors.length === 1 ? 0 : i / (colors.length - 1)} stopColor={c} />
          ))}
        </LinearGradient>
      </Defs>
      <SvgText
        x={width / 2}
        y={height / 2 + fontSize * 0.35}
        fontSize={fontSize}
        fontWeight="700"
        fontFamily={APP_BOLD_FONT_FAMILY}
        textAnchor="middle"
        fill={`url(#${id})`}
      >
        {text}
      </SvgText>
    </Svg>
  );
}

/**
 * Draws the label twice in the same place: a transparent Text that contributes just its glow, then
 * the gradient SVG on top. Both layers carry the same upward shift of 1.5, and must keep it to
 * stay aligned. Neither takes touches, so presses reach the Pressable.
 */
function LeadsActionButton({ label, onTap }: { label: string; onTap: () => void }) {
  const d = useDesign();
  const w = d.w(127);
  const h = d.w(38);
  return (
    <Pressable testID="leads_dialog.primary" accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={{ width: w, height: h }}>
      <FillImage source={storyWalkthroughImage('assets/images/leads/leads_btn.png')} fit="stretch" />
      <View style={[StyleSheet.absoluteFill, styles.center, { top: -d.w(1.5) }]} pointerEvents="none">
        <Text style={[styles.glowLabel, GLOW, { fontSize: d.sp(14), lineHeight: d.sp(16) }]}>{label}</Text>
      </View>
      <View style={[StyleSheet.absoluteFill, styles.center, { top: -d.w(1.5) }]} pointerEvents="none">
        <GradientText text={label} fontSize={d.sp(14)} colors={['#F3D1D2', '#FFFFFF', '#FFEBEC']} width={w} height={h} />
      </View>
    </Pressable>
  );
}

type Props = { answer: string; initiallyRevealed: boolean; onAsk: (text: string) => void; onRevealed: () => void; close: () => void };

/** The clue of a task under a scratch-off coating; once revealed its button puts it into the chat input. */
function LeadsTipsDialog({ answer: raw, initiallyRevealed, onAsk, onRevealed, close }: Props) {
  const d = useDesign();
  const { height: screenHeight } = useWindowDimensions();
  const answer = raw.trim();
  // An empty clue never counts as revealed, even when the caller says it was, so the button cannot
  // send an empty question.
  const [revealed, setRevealed] = useState(initiallyRevealed && answer !== '');
  // Reports a reveal at most once per showing. A clue that was already revealed on opening does
  // not report again, because the guard returns first.
  const reveal = () => {
    if (revealed || answer === '') return;
    setRevealed(true);
    onRevealed();
  };
  // Closes in both cases; before the reveal it is simply a way back to the chat. The trimmed clue
  // is passed on, not the raw text.
  const primary = () => {
    if (revealed) onAsk(answer);
    close();
  };
  // The panel claims touches that start on it, so they are not handed to a parent's touch handler.
  // Its top centres it: with a screen height of 874 and a panel 324 high, that is (874 - 324) / 2
  // = 275.
  return (
    <SystemDialogScaffold dismissible onDismiss={close}>
      <View
        testID="leads_dialog"
        onStartShouldSetResponder={() => true}
        style={[styles.panel, { width: d.w(402), height: d.w(324), top: (screenHeight - d.w(324)) / 2 }]}
      >
        <FillImage source={storyWalkthroughImage('assets/images/leads/leads_dialog_bg.webp')} fit="stretch" />
        <View style={{ height: d.w(15) }} />
        <Text style={[styles.title, GLOW, { fontSize: d.sp(20), lineHeight: d.sp(24) }]}>线索提示</Text>
        <View style={{ height: d.w(35) }} />
        <Text style={[styles.subtitle, { fontSize: d.sp(12), lineHeight: d.sp(14) }]}>
          已获得<Text style={{ color: PINK }}>1个线索提示</Text>
        </Text>
        <View style={{ height: d.w(16) }} />
        <ScratchOffCard
          clueText={answer}
          onRevealed={reveal}
          textColor="#FFFFFF"
          scratchEnabled={!revealed && answer !== ''}
          showClue={answer !== ''}
          initiallyRevealed={initiallyRevealed}
        />
        <View style={{ height: d.w(28) }} />
        <LeadsActionButton label={revealed ? '按线索追问' : '回到聊天页面'} onTap={primary} />
      </View>
      <Text pointerEvents="none" style={[styles.hint, { bottom: d.w(97), fontSize: d.sp(12) }]}>
        点击空白处关闭
      </Text>
    </SystemDialogScaffold>
  );
}

/** Queued behind other modal dialogs; settles when the dialog has closed. */
export function showLeadsTipsDialog(dialogs: DialogTurns, isMounted: () => boolean, p: Omit<Props, 'close'>): Promise<void> {
  // The queued task returns the dialog's own promise, so it stays pending for as long as the
  // dialog is open.
  return dialogs
    .enqueue<null>(async () => {
      // Checked when the turn comes, not when queued, since the screen may have gone while other
      // dialogs were open.
      if (!isMounted()) return null;
      return presentDialog<null>({ name: 'leads_tips', dismissible: true, render: (close) => <LeadsTipsDialog {...p} close={() => close(null)} /> });
    })
    .then(() => undefined);
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', alignSelf: 'center', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY, textAlign: 'center' },
  subtitle: { color: '#FFFFFF', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  glowLabel: { color: 'transparent', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY },
  hint: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: 'rgba(255,255,255,0.8)', fontFamily: APP_FONT_FAMILY },
});
