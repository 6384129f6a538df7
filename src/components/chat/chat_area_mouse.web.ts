import type { AreaPressEvent, AreaPressSteps } from './chat_area_presses';
import { KEEPS_FIELD_FOCUS } from './keeps_field_focus';

// A finger comes as touch events; the browser's pointer events of a touch would count it twice.
const byMouse = (e: AreaPressEvent) => e.nativeEvent.pointerType !== 'touch';

/**
 * The browser: a mouse or pen press on the chat area runs the steps a finger's touch runs, and its
 * mousedown does not move the focus (a finger's press leaves the field its focus until it is a tap).
 */
export function mouseAsFinger(steps: AreaPressSteps): object {
  return {
    ...KEEPS_FIELD_FOCUS,
    onPointerDown: (e: AreaPressEvent) => byMouse(e) && steps.start(e),
    onPointerMove: (e: AreaPressEvent) => byMouse(e) && steps.move(e),
    onPointerUp: (e: AreaPressEvent) => byMouse(e) && steps.end(e),
  };
}
