import React, { useEffect, useEffectEvent, useState } from 'react';
import { Platform, View } from 'react-native';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';
import { createKeyboardContainerGuard, type GuardInputs } from './keyboard_container_guard_model';

type Props = GuardInputs & {
  /** Focus changes of the chat input, for the trail; returns the unsubscribe. */
  subscribeFocus: (listener: (focused: boolean) => void) => () => void;
};

/** The empty box under the chat input that makes room for the keyboard, straight from its native height. */
export function KeyboardContainerGuard(props: Props) {
  const [height, setHeight] = useState(props.fromOtherPanelMinHeight ?? props.baseGap);
  const inputs = useEffectEvent((): GuardInputs => props);
  const { subscribeFocus } = props;
  useEffect(() => {
    const guard = createKeyboardContainerGuard(inputs(), setHeight, undefined, Platform.OS === 'ios');
    const offInsets = KeyboardInsets.subscribe((h) => guard.report(h));
    const offFocus = subscribeFocus((focused) => guard.focusChanged(focused));
    return () => {
      offFocus();
      offInsets();
      guard.dispose();
    };
  }, [subscribeFocus]);
  return <View testID={`chat.keyboard_guard.${props.branch}`} style={{ width: '100%', height }} />;
}
