import type { AreaPressEvent, AreaPressSteps } from './chat_area_press_steps';

type DomPress = { target: EventTarget | null; currentTarget: EventTarget | null; preventDefault(): void };

const onSelectableText = (target: EventTarget | null) => target instanceof Element && getComputedStyle(target).userSelect === 'text';

// A view drawn over the page from inside the chat (the image viewer, a sheet) passes its presses up the
// component tree, not the document's: those are not presses on the conversation.
const inArea = (e: DomPress) => e.target instanceof Node && e.currentTarget instanceof Node && e.currentTarget.contains(e.target);

// A finger comes as touch events; the browser's pointer events of a touch would count it twice.
const byMouse = (e: AreaPressEvent & DomPress) => e.nativeEvent.pointerType !== 'touch' && inArea(e);

/**
 * The browser: a mouse or pen press on the chat area runs the steps a finger's touch runs, and its
 * mousedown does not move the focus (a finger's press leaves the field its focus until it is a tap).
 */
export function mouseAsFinger(steps: AreaPressSteps): object {
  return {
    // The mousedown would move the focus; on selectable text it keeps its default, so a drag there selects.
    onMouseDown: (e: DomPress) => {
      if (inArea(e) && !onSelectableText(e.target)) e.preventDefault();
    },
    onPointerDown: (e: AreaPressEvent & DomPress) => byMouse(e) && steps.start(e),
    onPointerMove: (e: AreaPressEvent & DomPress) => byMouse(e) && steps.move(e),
    onPointerUp: (e: AreaPressEvent & DomPress) => byMouse(e) && steps.end(e),
  };
}
