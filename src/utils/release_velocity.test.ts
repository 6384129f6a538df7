import { ReleaseVelocity } from './release_velocity';

/** Moves every `stepMs` from y 0 by `dy` each, then a release `holdMs` after the last one. */
function release(moves: number, stepMs: number, dy: number, holdMs: number): number {
  const v = new ReleaseVelocity();
  for (let i = 0; i <= moves; i++) v.add(i * stepMs, i * dy);
  return v.at(moves * stepMs + holdMs);
}

describe('ReleaseVelocity', () => {
  it.each<[string, number, number, number, number, number]>([
    ['a steady 1000 px/s move lifted at once', 10, 16, 16, 0, 1000],
    ['a quick 25 px flick in two moves', 2, 12.5, 12.5, 5, 1000],
    ['a move upwards is negative', 10, 16, -8, 10, -500],
    ['a finger held 250 ms before lifting', 20, 16, 10, 250, 0],
    ['a finger held just past 40 ms', 20, 16, 10, 41, 0],
    ['a single move', 0, 16, 10, 0, 0],
  ])('%s', (_name, moves, stepMs, dy, holdMs, expected) => {
    expect(release(moves, stepMs, dy, holdMs)).toBeCloseTo(expected, 3);
  });

  it('reads only the moves after a pause and within the last 100 ms', () => {
    const v = new ReleaseVelocity();
    // A fast stretch, a 60 ms pause, then a slow one: only the slow moves count.
    for (let i = 0; i <= 5; i++) v.add(i * 10, i * 20);
    for (let i = 0; i <= 3; i++) v.add(110 + i * 10, 100 + i * 2);
    expect(v.at(140)).toBeCloseTo(200, 3);
    // Moves older than 100 ms before the newest drop out.
    const long = new ReleaseVelocity();
    for (let i = 0; i <= 30; i++) long.add(i * 10, i < 20 ? i * 50 : 1000 + (i - 20) * 1);
    expect(long.at(300)).toBeCloseTo(100, 3);
  });

  it('starts afresh after reset', () => {
    const v = new ReleaseVelocity();
    v.add(0, 0);
    v.add(10, 100);
    v.reset();
    expect(v.at(10)).toBe(0);
  });
});
