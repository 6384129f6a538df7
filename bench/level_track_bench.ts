import { IntimacyTrackModel, type TrackInputs } from '../src/pages/intimacy_unlock/component/intimacy_track_model';

// The level track's whole computation of one frame at the 402 design width: the curve's fit, the
// 321-point path, the nearest of 513 samples for the progress point, the split paths, every node's
// box and the focused node.
const WIDTH = 402;

export type LevelTrackBench = { nodes: number; medianUs: number; drawnNodes: number };

export function benchLevelTrack(nodes: number, rounds = 400): LevelTrackBench {
  const levelOrders = Array.from({ length: nodes - 1 }, (_, i) => i + 2);
  const inputs: TrackInputs = {
    intimacyOverride: null,
    slide: null,
    progress: null,
    fromIntimacy: null,
    toIntimacy: null,
    holdRevealResult: false,
    levelCount: nodes,
    levelOrders,
    storeIntimacy: { levelOrder: Math.ceil(nodes / 2), intimacyPoints: 50, currentLevelMinPoints: 0, currentLevelMaxPoints: 100 },
  };
  const model = new IntimacyTrackModel(inputs, {
    afterFrame: (step) => step(),
    nextTick: () => () => undefined,
    now: () => 0,
    redraw: () => undefined,
    onFocusedIndexChanged: () => undefined,
  });
  let drawnNodes = 0;
  for (let i = 0; i < 20; i++) model.build(WIDTH, 1); // warm-up, and the first alignment
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const started = process.hrtime.bigint();
    const drawing = model.build(WIDTH, 1);
    times.push(Number(process.hrtime.bigint() - started) / 1e3);
    if (!drawing.empty) drawnNodes = drawing.nodes.length;
  }
  times.sort((a, b) => a - b);
  return { nodes, medianUs: times[Math.floor(times.length / 2)]!, drawnNodes };
}

export function printLevelTrackBench(): void {
  for (const nodes of [2, 11, 50, 100]) {
    const b = benchLevelTrack(nodes);
    console.log(`level track, ${b.nodes} nodes: one frame's computation median ${(b.medianUs / 1000).toFixed(3)} ms (${b.drawnNodes} nodes drawn)`);
  }
}
