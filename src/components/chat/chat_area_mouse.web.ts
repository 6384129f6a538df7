import { BLANK_TAP_SLOP, type AreaPressEvent, type AreaPressSteps } from './chat_area_press_steps';

type DomPress = { target: EventTarget | null; currentTarget: EventTarget | null; clientX: number; clientY: number; preventDefault(): void };

const onSelectableText = (target: EventTarget | null) => target instanceof Element && getComputedStyle(target).userSelect === 'text';

// A view drawn over the page from inside the chat (the image viewer, a sheet) passes its presses up the
// component tree, not the document's: those are not presses on the conversation.
const inArea = (e: DomPress) => e.target instanceof Node && e.currentTarget instanceof Node && e.currentTarget.contains(e.target);

// A finger comes as touch events; the browser's pointer events of a touch would count it twice.
const byMouse = (e: AreaPressEvent & DomPress) => e.nativeEvent.pointerType !== 'touch' && inArea(e);

const focusedField = (): HTMLElement | null => {
  const a = document.activeElement;
  return a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement || (a instanceof HTMLElement && a.isContentEditable) ? a : null;
};

const caretAt = (x: number, y: number): { node: Node; offset: number } | null => {
  const range = document.caretRangeFromPoint?.(x, y);
  return range ? { node: range.startContainer, offset: range.startOffset } : null;
};

/**
 * A press on bubble text while the field has the focus: the browser's own press would take the focus
 * (and the keyboard), so the press keeps it; once it moves as a drag the field lets the focus go and the
 * drag selects the text from where the press went down, as the browser's own drag would.
 */
function selectByDrag(down: DomPress, field: HTMLElement): void {
  const from = caretAt(down.clientX, down.clientY);
  if (from === null) return;
  let dragging = false;
  const onMove = (e: MouseEvent) => {
    if ((e.buttons & 1) === 0) return stop();
    if (!dragging && Math.hypot(e.clientX - down.clientX, e.clientY - down.clientY) <= BLANK_TAP_SLOP) return;
    const to = caretAt(e.clientX, e.clientY);
    if (to === null) return;
    if (!dragging) field.blur();
    dragging = true;
    window.getSelection()?.setBaseAndExtent(from.node, from.offset, to.node, to.offset);
  };
  const stop = () => {
    document.removeEventListener('mousemove', onMove);
    document.removeEventListener('mouseup', stop);
  };
  document.addEventListener('mousemove', onMove);
  document.addEventListener('mouseup', stop);
}

/**
 * The browser: a mouse or pen press on the chat area runs the steps a finger's touch runs, and its
 * mousedown does not move the focus (a finger's press leaves the field its focus until it is a tap).
 */
export function mouseAsFinger(steps: AreaPressSteps): object {
  return {
    onMouseDown: (e: DomPress) => {
      if (!inArea(e)) return;
      const field = focusedField();
      // Selectable text with no field to keep keeps the browser's own press: a drag or a double click selects.
      if (onSelectableText(e.target) && field === null) return;
      e.preventDefault();
      if (field !== null && onSelectableText(e.target)) selectByDrag(e, field);
    },
    onPointerDown: (e: AreaPressEvent & DomPress) => byMouse(e) && steps.start(e),
    onPointerMove: (e: AreaPressEvent & DomPress) => byMouse(e) && steps.move(e),
    onPointerUp: (e: AreaPressEvent & DomPress) => byMouse(e) && steps.end(e),
  };
}
