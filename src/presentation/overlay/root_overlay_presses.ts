import type { GestureResponderEvent } from 'react-native';

type PressSink = { notifyPress(press: { x: number; y: number }): void };

/** Devices: every touch bubbles through the root view's touch events, whoever becomes its responder. */
export function usePressWatch(sink: PressSink): { onTouchStart: (e: GestureResponderEvent) => void } {
  return { onTouchStart: (e) => sink.notifyPress({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY }) };
}
