/*
 * Shows a character's introduction over the whole screen and blocks the chat's input while it is
 * up. The HTML is parsed into blocks of text runs, and these are drawn as native text, so no
 * markup is handed to a web view. Opening sets a shared flag that the chat reads through a hook,
 * waits for the dialog to close, and clears the flag after a short delay. The returned promise
 * settles before that delay ends, so callers should look to the flag to know whether input is
 * free.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { presentDialog } from '../common/dialog_host';
import { dismissKeyboardGlobally } from '../../keyboard_insets/keyboard_insets';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { parseIntroHtml, type IntroBlock } from './character_intro_html';
import { useDesignScale } from './design_scale';

/** The closing tap must not reach the input row under the dialog. */
const INTRO_POINTER_BLOCK_TAIL_MS = 180;

/** True while the intro dialog is open and for a moment after it closed: the chat's input row ignores touches. */
export const chatIntroDialogPointerBlocker = createStore<{ blocked: boolean }>()(() => ({ blocked: false }));
/**
 * Selects just the boolean, so a component using it re-renders only when the block starts or ends.
 */
export const useChatIntroDialogPointerBlocked = () => useStore(chatIntroDialogPointerBlocker, (s) => s.blocked);

/**
 * The path is drawn in a 24 by 24 view box and scales to the requested size.
 */
function CloseIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path fill="#FFFFFF" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </Svg>
  );
}

/**
 * Each block becomes one Text with its runs nested inside, so bold and plain parts wrap together
 * as one line of text. Index keys are enough here because the runs are stateless. Paragraphs are
 * full white with a gap below; other blocks are slightly dimmer and have none.
 */
function IntroBlocks({ blocks }: { blocks: readonly IntroBlock[] }) {
  const { px, sp } = useDesignScale();
  const size = { fontSize: sp(16), lineHeight: sp(24) };
  return (
    <View testID="chat.intro_dialog.html">
      {blocks.map((block, i) => (
        <Text key={i} style={[block.kind === 'paragraph' ? styles.paragraph : styles.body, size, block.kind === 'paragraph' ? { marginBottom: px(10) } : null]}>
          {block.runs.map((run, j) =>
            run.bold ? (
              <Text key={j} style={[styles.strong, { fontSize: sp(16) }]}>
                {run.text}
              </Text>
            ) : (
              run.text
            ),
          )}
        </Text>
      ))}
    </View>
  );
}

/** The whole introduction over a blurred page; only the close button (or back) closes it. */
function CharacterIntroFullscreenDialog({ html, close }: { html: string; close: () => void }) {
  const { px, sp } = useDesignScale();
  // Trimming makes whitespace-only input empty before parsing. The placeholder depends on the
  // number of blocks, not on the input's length, so markup that parses to nothing shows it too.
  const blocks = parseIntroHtml(html.trim());
  // The full-screen Pressable has a handler that does nothing: it takes the taps on the content,
  // so they neither close the dialog nor reach what lies beneath. The close button is nested
  // inside it and, as the inner touch target, gets its own taps first.
  return (
    <View style={[StyleSheet.absoluteFill, styles.barrier]}>
      <Pressable testID="chat.intro_dialog" style={[StyleSheet.absoluteFill, styles.tint, backdropBlurStyle(8)]} onPress={() => undefined} accessible={false}>
        <View style={[styles.area, { paddingHorizontal: px(25), paddingTop: px(65) }]}>
          {blocks.length === 0 ? (
            <View style={styles.center}>
              <Text style={[styles.empty, { fontSize: sp(16) }]}>暂无简介</Text>
            </View>
          ) : (
            <ScrollView contentContainerStyle={styles.scrollContent}>
              <IntroBlocks blocks={blocks} />
            </ScrollView>
          )}
        </View>
        <Pressable
          testID="chat.intro_dialog.close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={close}
          style={[styles.closeButton, { marginBottom: px(35) }]}
        >
          <CloseIcon size={px(28)} />
        </Pressable>
      </Pressable>
    </View>
  );
}

/**
 * Opens the character's introduction over the whole screen. Settles when the dialog has closed; the
 * input row stays untouchable 180 ms longer.
 */
export async function showCharacterIntroFullscreenDialog(html: string): Promise<void> {
  dismissKeyboardGlobally();
  // The block is raised before the dialog is presented, so there is no gap in which the input row
  // could still take a touch.
  chatIntroDialogPointerBlocker.setState({ blocked: true });
  await presentDialog<null>({
    name: 'character_intro',
    dismissible: true,
    // The host's close function takes a result; this dialog has none to give, so null is passed.
    render: (close) => <CharacterIntroFullscreenDialog html={html} close={() => close(null)} />,
  });
  // The delay is not awaited. The keyboard is dismissed a second time as the block lifts, in case
  // it came up while the dialog was open or closing.
  setTimeout(() => {
    chatIntroDialogPointerBlocker.setState({ blocked: false });
    dismissKeyboardGlobally();
  }, INTRO_POINTER_BLOCK_TAIL_MS);
}

/**
 * The grow factor on the scroll content lets a short text sit in the vertical centre, while a
 * longer one outgrows the area and scrolls.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.7)' },
  tint: { backgroundColor: 'rgba(0,0,0,0.05)' },
  area: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrollContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { color: 'rgba(255,255,255,0.8)', fontFamily: APP_FONT_FAMILY },
  body: { color: 'rgba(255,255,255,0.8)', fontFamily: APP_FONT_FAMILY },
  paragraph: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  strong: { color: '#FFFFFF', fontWeight: '600', fontFamily: APP_FONT_FAMILY },
  closeButton: { alignSelf: 'center' },
});
