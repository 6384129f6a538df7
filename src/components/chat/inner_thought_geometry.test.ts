import { thoughtCardOutline } from './inner_thought_geometry';

const numbers = (d: string) => d.match(/-?\d+(\.\d+)?/g)!.map(Number);

it('narrows the tab to the width less 24 but never below 2R', () => {
  // The tab's right edge is the x of the first curve's end point.
  const tabEdge = (W: number, tab: number) => numbers(thoughtCardOutline({ W, H: 100, headerHeight: 32, tabWidth: tab, R: 16, r: 6 }))[4];
  expect(tabEdge(372, 100)).toBe(100);
  expect(tabEdge(100, 100)).toBe(76);
  expect(tabEdge(40, 100)).toBe(32);
});

it('rounds the lower corners by half a short body, square for an empty one', () => {
  const lowerRight = (H: number) => {
    const n = numbers(thoughtCardOutline({ W: 372, H, headerHeight: 32, tabWidth: 100, R: 16, r: 6 }));
    return n[22]! - n[24]!; // W minus the x where the bottom-right curve ends
  };
  expect(lowerRight(132)).toBe(16);
  expect(lowerRight(52)).toBe(10);
  expect(lowerRight(32)).toBe(0);
});
