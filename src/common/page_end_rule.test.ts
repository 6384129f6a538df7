import { PageEndRule } from './page_end_rule';

// 1,000 units of content in a 500-unit box: the end is at 500, and from 380 on a move toward it asks.
const at = (offset: number, content = 1000) => ({ offset, content, viewport: 500 });

it.each<[string, (r: PageEndRule) => boolean[], boolean[]]>([
  ['a larger offset within the edge asks', (r) => [r.scrolled(at(379)), r.scrolled(at(380)), r.scrolled(at(500))], [false, true, true]],
  ['a smaller offset near the end asks nothing', (r) => [r.scrolled(at(500)), r.scrolled(at(450))], [true, false]],
  // A failed page's spinner goes: the content shrinks and the browser pulls the offset back to the new end.
  ['a layout change at the end asks nothing', (r) => [r.scrolled(at(530, 1030)), r.scrolled(at(508, 1008))], [true, false]],
  // The footer grows by 3 at the end and the browser keeps the bottom in place: the offset grows with it.
  ['content growing at the end with the offset carried along asks nothing', (r) => [r.scrolled(at(500)), r.scrolled(at(503, 1003))], [true, false]],
  // Already at the end the offset cannot grow: three wheels down after a failed page ask three times.
  ['a gesture toward the end at the end asks again', (r) => [r.scrolled(at(500)), r.gestured(), r.gestured(), r.gestured()], [true, true, true, true]],
  ['a gesture toward the end far from it asks nothing', (r) => [r.scrolled(at(100)), r.gestured()], [false, false]],
  ['a list not laid out asks nothing', (r) => [r.gestured()], [false]],
  // A failed first page: nothing to scroll, the empty box is its own end.
  // Only a list that asks while unfilled (the chat's history) asks on a layout.
  ['rows not filling the box ask nothing on layout', (r) => [r.laidOut({ content: 300, viewport: 500 }), r.laidOut({ content: 400 })], [false, false]],
  ['an empty list laid out asks on a gesture', (r) => (r.laidOut({ content: 500, viewport: 500 }), [r.gestured()]), [true]],
])('%s', (_case, steps, asked) => {
  expect(steps(new PageEndRule(120))).toEqual(asked);
});
