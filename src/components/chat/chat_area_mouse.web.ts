import type { AreaPressEvent, AreaPressSteps } from './chat_area_presses';

const onSelectableText = (target: EventTarget | null) => target instanceof Element && getComputedStyle(target).userSelect === 'text';

// A finger comes as touch events; the browser's pointer events of a touch would count it twice.
const byMouse = (e: AreaPressEvent) => e.nativeEvent.pointerType !== 'touch';

/**
 * The browser: a mouse or pen press on the chat area runs the steps a finger's touch runs, and its
 * mousedown does not move the focus (a finger's press leaves the field its focus until it is a tap).
 */
export function mouseAsFinger(steps: AreaPressSteps): object {
  return {
    // The mousedown would move the focus; on selectable text it keeps its default, so a drag there selects.
    onMouseDown: (e: { target: EventTarget | null; preventDefault(): void }) => {
      if (!onSelectableText(e.target)) e.preventDefault();
    },
    onPointerDown: (e: AreaPressEvent) => byMouse(e) && steps.start(e),
    onPointerMove: (e: AreaPressEvent) => byMouse(e) && steps.move(e),
    onPointerUp: (e: AreaPressEvent) => byMouse(e) && steps.end(e),
  };
}
