type ThoughtCardShape = { W: number; H: number; headerHeight: number; tabWidth: number; R: number; r: number };

/** The unfolded card: a tab (0 to a, the header's height) joined to the full-width body below it. */
export function thoughtCardOutline({ W, H, headerHeight: hh, tabWidth, R, r }: ThoughtCardShape): string {
  const a = Math.min(Math.max(tabWidth, 2 * R), Math.max(2 * R, W - 24));
  const e = Math.max(0, H - hh) / 2;
  const h = Math.min(R, e);
  const f = Math.min(r, e);
  const d = Math.min(r, Math.max(0, Math.min(hh - R, W - a - f)));
  return [
    `M${R} 0`,
    `L${a - R} 0`,
    `Q${a} 0 ${a} ${R}`,
    `L${a} ${hh - d}`,
    `Q${a} ${hh} ${a + d} ${hh}`,
    `L${W - f} ${hh}`,
    `Q${W} ${hh} ${W} ${hh + f}`,
    `L${W} ${H - h}`,
    `Q${W} ${H} ${W - h} ${H}`,
    `L${h} ${H}`,
    `Q0 ${H} 0 ${H - h}`,
    `L0 ${R}`,
    `Q0 0 ${R} 0`,
    'Z',
  ].join(' ');
}

/** The header band: rounded by R except its bottom-right corner. */
export function thoughtHeaderShape(W: number, hh: number, R: number): string {
  const rr = Math.min(R, hh / 2, W / 2);
  return [
    `M${rr} 0`,
    `H${W - rr}`,
    `A${rr} ${rr} 0 0 1 ${W} ${rr}`,
    `V${hh}`,
    `H${rr}`,
    `A${rr} ${rr} 0 0 1 0 ${hh - rr}`,
    `V${rr}`,
    `A${rr} ${rr} 0 0 1 ${rr} 0`,
    'Z',
  ].join(' ');
}
