/*
 * Drives the world switch against a fake host that writes every call into one ordered list.
 * Reports stay pending until the test opens their gates, which lets a newer switch or a suspension
 * arrive while an older run is still waiting. The expected lists then show which steps each run
 * still took afterwards.
 */
import { ChatListWorldSwitch, type ChatListWorldSwitchHost } from './world_switch';

function setup() {
  const calls: string[] = [];
  // One resolver per report still waiting, in call order.
  const gates: Array<() => void> = [];
  let mounted = true;
  const host: ChatListWorldSwitchHost = {
    mounted: () => mounted,
    forgetOldWorld: () => calls.push('forget'),
    holdStream: () => calls.push('hold'),
    clearForNewWorld: () => calls.push('clear'),
    ensureStream: async () => void calls.push('stream'),
    reportSwitch: (from, to) => (calls.push(`report ${from}>${to}`), new Promise<void>((r) => gates.push(r))),
    loadNewestPage: async () => void calls.push('load'),
    scrollToLatest: () => calls.push('scroll'),
  };
  return { world: new ChatListWorldSwitch(host), calls, gates, unmount: () => (mounted = false) };
}

/**
 * An immediate fires after the queued promise callbacks, so by then a started run has passed its
 * stream step and waits in its report.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('chat world switch', () => {
  it('reports, reloads and scrolls in order; a newer switch makes the older one stop', async () => {
    const t = setup();
    t.world.begin();
    const first = t.world.run(true, false);
    await settle();
    t.world.begin();
    const second = t.world.run(false, true);
    await settle();
    // Both reports resolve here, yet only the second run loads and scrolls: the second begin()
    // raised the generation that the first had captured.
    t.gates.forEach((open) => open());
    await Promise.all([first, second]);
    expect(t.calls).toEqual([
      'forget',
      'hold',
      'clear',
      'stream',
      'report REMOTE>IN_PERSON',
      'forget',
      'hold',
      'clear',
      'stream',
      'report IN_PERSON>REMOTE',
      'load',
      'scroll',
    ]);
  });

  it('stops when the list is suspended during the report', async () => {
    const t = setup();
    const generation = t.world.generation;
    t.world.begin();
    const run = t.world.run(true, false);
    await settle();
    t.unmount();
    t.world.invalidate();
    t.gates[0]!();
    await run;
    expect(t.calls).not.toContain('load');
    // One raise comes from begin(), the other from invalidate(); run() itself raises nothing.
    expect(t.world.generation).toBe(generation + 2);
  });
});
