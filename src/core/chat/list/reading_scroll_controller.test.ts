/*
 * Exercises the scroll correction that holds the row being read in place while other rows change.
 * A small rig stacks rows by height, feeds their bounds, the viewport and the offset to the
 * controller, and the tests compare the corrected offset. In these cases the anchor row's end sits
 * exactly at the top edge, so the expected offset is that end minus the viewport extent.
 */
import { ChatReadingScrollController, type ReadingRowHandle, type RowBounds } from './reading_scroll_controller';

/** Rows of the given heights stacked from offset 0 (the newest first), as a reversed chat list lays them out. */
function rig(heights: number[], options: { enabled?: () => boolean; offset?: number; extent?: number } = {}) {
  const controller = new ChatReadingScrollController(options.enabled ?? (() => true));
  const handles = new Map<string, ReadingRowHandle>();
  const bounds = new Map<string, RowBounds>();
  let ids = heights.map((_, i) => `r${i}`);
  let sizes = [...heights];
  const layout = () => {
    let start = 0;
    ids.forEach((id, i) => {
      // A row is attached once; its callback reads the map, so later layouts reach the controller
      // without attaching again.
      if (!handles.has(id))
        handles.set(
          id,
          controller.attach(id, () => bounds.get(id)),
        );
      bounds.set(id, { start, end: start + sizes[i]! });
      start += sizes[i]!;
    });
    return start;
  };
  layout();
  controller.viewportChanged(options.extent ?? 500);
  // Comes after the extent, since finding the topmost visible row takes both numbers.
  controller.scrolled(options.offset ?? 400);
  return {
    controller,
    handles,
    /** A new row at the newest end. */
    insertNewest(id: string, height: number) {
      // Positions shift with this: index 0 in `grow` now means the new row.
      ids = [id, ...ids];
      sizes = [height, ...sizes];
      return layout();
    },
    grow(index: number, by: number) {
      sizes[index]! += by;
      return layout();
    },
    remove(id: string) {
      const i = ids.indexOf(id);
      ids = ids.filter((x) => x !== id);
      sizes.splice(i, 1);
      handles.get(id)?.detach();
      handles.delete(id);
      bounds.delete(id);
      return layout();
    },
  };
}

// Ten rows of 100: at offset 400 with a 500 viewport, rows r4..r8 are visible and r8 (end 900) is the topmost.
describe('reading scroll controller', () => {
  it('keeps the read row in place while a reply streams in and a message arrives below it', () => {
    const r = rig(Array(10).fill(100));
    expect(r.controller.anchorRowId()).toBe('r8');
    r.grow(0, 60);
    // r8 now ends at 960, and 960 - 500 = 460.
    expect(r.controller.correction(0, 10_000)).toBe(460);
    r.controller.scrolled(460);
    r.insertNewest('new', 80);
    // The correction's own scroll report does not move the anchor.
    expect(r.controller.anchorRowId()).toBe('r8');
    // The 80 of the new row moves r8's end to 1040, so 1040 - 500 = 540.
    expect(r.controller.correction(0, 10_000)).toBe(540);
  });

  it('keeps the topmost row at its distance from the top when the keyboard shortens the view', () => {
    const r = rig(Array(10).fill(100));
    r.controller.viewportChanged(200);
    expect(r.controller.anchorRowId()).toBe('r8');
    // r8 still ends at 900, and 900 - 200 = 700.
    expect(r.controller.correction(0, 10_000)).toBe(700);
  });

  it('drops the anchor when its row leaves and corrects nothing until the next scroll', () => {
    const r = rig(Array(10).fill(100));
    r.remove('r8');
    expect(r.controller.correction(0, 10_000)).toBeUndefined();
    expect(r.controller.anchorRowId()).toBeUndefined();
    r.grow(0, 50);
    expect(r.controller.correction(0, 10_000)).toBeUndefined();
    // r9 now spans 850 to 950 and the view 410 to 910, so r9 is the topmost row in sight.
    r.controller.scrolled(410);
    expect(r.controller.anchorRowId()).toBe('r9');
  });

  it('lets the later row of one id win, and the earlier one leaving does not remove it', () => {
    const r = rig(Array(10).fill(100));
    const earlier = r.handles.get('r8')!;
    r.controller.attach('r8', () => ({ start: 700, end: 850 }));
    earlier.detach();
    // The anchor row's end moved from 900 to 850: the later box is the one followed.
    expect(r.controller.correction(0, 10_000)).toBe(350);
  });

  it.each<[string, number, number, number | undefined]>([
    ['a target beyond the extent is clamped', 60, 420, 420],
    ['a target within 0.01 is left alone', 0.005, 10_000, undefined],
  ])('%s', (_case, growth, max, expected) => {
    // Growth of 60 asks for 460, which the limit cuts to 420; growth of 0.005 asks for 400.005,
    // too close to 400 to move.
    const r = rig(Array(10).fill(100));
    r.grow(0, growth);
    expect(r.controller.correction(0, max)).toBe(expected);
  });

  it('behaves like a plain scroll view while the enabled test says no', () => {
    let enabled = false;
    const r = rig(Array(10).fill(100), { enabled: () => enabled });
    r.grow(0, 60);
    expect(r.controller.correction(0, 10_000)).toBeUndefined();
    // An anchor can be taken during this enabled spell, yet once disabled again the controller
    // must neither correct nor report one.
    enabled = true;
    r.controller.scrolled(400);
    enabled = false;
    r.grow(0, 60);
    expect(r.controller.correction(0, 10_000)).toBeUndefined();
    expect(r.controller.anchorRowId()).toBeUndefined();
  });
});
