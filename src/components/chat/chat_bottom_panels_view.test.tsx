/*
 * Renders the real input area and panel area together around useChatPanelModel, and checks by test
 * ID which area a press or a focus event leads to. Harness closes the loop: input events go to the
 * model, the model's snapshot sets the props of both components, and the model reaches the input
 * through a focus handle. The last test renders the panel area alone, to measure the height of the
 * keyboard room. Timers are fake, so animations advance only when a test moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import { ChatBottomPanelArea } from './chat_bottom_panel_area';
import type { FocusHandle } from './chat_bottom_panels';
import { ChatInputArea, type ChatInputAreaHandle } from './chat_input_area';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { useChatPanelModel } from './use_chat_panel_model';

function Harness({ sent }: { sent: string[] }) {
  const input = useRef<ChatInputAreaHandle>(null);
  // Made once, so the model keeps the same handle over renders. Each method reads input.current
  // when called, because the ref is still null during the first render; until it is set, isFocused
  // answers false.
  const [focus] = useState<FocusHandle>(() => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
    isFocused: () => input.current?.isFocused() ?? false,
  }));
  const [send] = useState(() => (text: string) => sent.push(text));
  const { model, snapshot } = useChatPanelModel(focus, send);
  return (
    <>
      <ChatInputArea
        ref={input}
        morePanelOpen={snapshot.morePanelOpen}
        onToggleMorePanel={model.togglePanel}
        onToggleStickerPanel={model.handleStickerPanelToggle}
        onSend={async () => true}
        pendingImages={[]}
        sendHapticEnabled={false}
        harborStyle={false}
        onFocusChange={model.onInputFocusChange}
        loadAndroidSdkVersion={async () => 34}
        isLikelyHarmonyApkLayer={async () => false}
      />
      <ChatBottomPanelArea
        type={snapshot.type}
        prev={snapshot.prev}
        custom={snapshot.custom}
        customPanelHeight={snapshot.customPanelHeight}
        openingProgress={snapshot.openingProgress}
        cachedKeyboardHeight={model.cachedKeyboardHeight()}
        inputHasFocus={focus.isFocused}
        subscribeFocus={model.subscribeFocus}
        renderPanel={(panel) => (panel === 'stickers' ? <ChatInputStickerStub onPick={() => model.onStickerSelected('s12')} /> : null)}
        onShrinkEnd={() => undefined}
      />
    </>
  );
}

/**
 * Stands in for the sticker panel's content with one sticker, which is enough to follow a pick
 * from the panel to the sent text.
 */
function ChatInputStickerStub({ onPick }: { onPick: () => void }) {
  return (
    <Pressable testID="sticker.s12" onPress={onPick}>
      <Text>s12</Text>
    </Pressable>
  );
}

let platform: ReturnType<typeof installMemoryPlatform>;
beforeEach(() => {
  jest.useFakeTimers();
  // A fresh platform for each test, so no keyboard report carries over from the one before.
  platform = installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

describe('chat bottom panel switching', () => {
  it('the plus button opens the more panel, its close button closes it', async () => {
    render(<Harness sent={[]} />);
    // With none after none, panelAreaBranch gives none_from_other, whose area animates from the
    // base gap to the same base gap and so stands still.
    expect(screen.getByTestId('chat.panel_area.none')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('chat.input.trailing')));
    expect(screen.getByTestId('chat.panel.more')).toBeTruthy();
    expect(screen.getByTestId('chat.input.trailing.close')).toBeTruthy();
    // Longer than the 240 ms of PANEL.openFromNoneMs, so the close below starts from a panel that
    // is no longer opening.
    await act(async () => jest.advanceTimersByTime(300));
    await act(async () => fireEvent.press(screen.getByTestId('chat.input.trailing')));
    // The closing area gets no children, so the panel's content goes at once, while the area
    // itself still shrinks from 266 + 22 = 288 to 42 design px.
    expect(screen.queryByTestId('chat.panel.more')).toBeNull();
    expect(screen.getByTestId('chat.input.trailing.plus')).toBeTruthy();
  });

  it('the sticker button switches from the more panel straight to the sticker panel, which sends the sticker tag', async () => {
    const sent: string[] = [];
    render(<Harness sent={sent} />);
    await act(async () => fireEvent.press(screen.getByTestId('chat.input.trailing')));
    // No time passes after the first press, so the switch comes while the more panel has only
    // begun to open.
    await act(async () => fireEvent.press(screen.getByTestId('chat.input.sticker')));
    expect(screen.getByTestId('chat.panel.stickers')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('sticker.s12')));
    expect(sent).toEqual(['[[sticker:s12]]']);
    // Picking a sticker sends it but leaves the panel open for the next pick.
    expect(screen.getByTestId('chat.panel.stickers')).toBeTruthy();
  });

  it('focusing the input shows the keyboard room; opening a panel then replaces it', async () => {
    render(<Harness sent={[]} />);
    await act(async () => fireEvent(screen.getByTestId('chat.input'), 'focus'));
    // The guard's test ID ends in its branch name, so this also checks that the keyboard state was
    // reached from none.
    expect(screen.getByTestId('chat.keyboard_guard.keyboard_from_none')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('chat.input.sticker')));
    expect(screen.getByTestId('chat.panel.stickers')).toBeTruthy();
  });
});

it('caps the keyboard room by a keyboard of 266 before any keyboard height is known', async () => {
  // The factor from design px to the test window's width, which is also applied to the expected
  // height below.
  const s = Dimensions.get('window').width / 402;
  render(
    <ChatBottomPanelArea
      type="keyboard"
      prev="none"
      custom={undefined}
      customPanelHeight={266}
      openingProgress={undefined}
      cachedKeyboardHeight={0}
      inputHasFocus={() => true}
      subscribeFocus={() => () => undefined}
      renderPanel={() => null}
      onShrinkEnd={() => undefined}
    />,
  );
  // An implausible report: at most 1.2 times the keyboard the guard expects, plus the keyboard gap.
  await act(async () => platform.keyboard.report(1000 * s));
  await act(async () => jest.advanceTimersByTime(24));
  // The style may be nested arrays, so it is flattened before the height is read.
  const guard = StyleSheet.flatten(screen.getByTestId('chat.keyboard_guard.keyboard_from_none').props.style) as { height: number };
  // In design px this is 1.2 * 266 + 22 = 319.2 + 22 = 341.2, far below the reported 1000. The 266
  // is PANEL.defaultKeyboardHeight, which the area falls back to because cachedKeyboardHeight is
  // 0.
  expect(guard.height).toBeCloseTo((1.2 * 266 + 22) * s);
});
