/*
 * Times one page append to a long memory tab, using an in-memory source so that no network time is
 * counted. Each round builds a new controller, loads 24 pages untimed, times the next load and
 * disposes of the controller. Reusing a controller would make the tab longer with every round.
 */
import { RoleMemoryController, type RoleMemorySource } from '../src/core/character_info/role_memory_controller';
import type { RoleMemory, RoleMemoryPage } from '../src/core/character_info/role_memory_records';

const PAGE = 20;
const card = (n: number): RoleMemory => ({
  cardId: `c${n}`,
  memoryId: `m${n}`,
  operationVersion: 1,
  contentText: `第${n}条记忆：你喜欢在雨天看老电影。`,
  observedAt: '2025年3月7日',
});
/**
 * Pages count from 1 and their ids do not overlap: page 1 holds c0 to c19, page 25 holds c480 to
 * c499. There is always another page to fetch.
 */
const pageOf = (page: number): RoleMemoryPage => ({
  records: Array.from({ length: PAGE }, (_, i) => card((page - 1) * PAGE + i)),
  current: page,
  hasMore: true,
});

export type MemoryTabBench = { cards: number; medianMs: number; rounds: number };

/** A tab holding 24 pages (480 cards) takes page 25: the merge by card id and the new state, 500 cards. */
export async function benchMemoryAppend(rounds = 21): Promise<MemoryTabBench> {
  const source: RoleMemorySource = { fetch: async (_r, _t, _c, page) => pageOf(page), delete: async () => undefined };
  const times: number[] = [];
  let cards = 0;
  for (let r = 0; r < rounds; r++) {
    const controller = new RoleMemoryController(source, 7, 'preference', () => undefined);
    await controller.load(0, true);
    // With the first load above, this makes 24 pages of 20, the 480 cards held before the clock
    // starts.
    for (let p = 2; p <= 24; p++) await controller.load(0);
    const started = process.hrtime.bigint();
    await controller.load(0);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    cards = controller.tabs[0]!.items.length;
    controller.dispose();
  }
  times.sort((a, b) => a - b);
  return { cards, medianMs: times[Math.floor(times.length / 2)]!, rounds };
}

export async function printMemoryTabBench(): Promise<void> {
  const b = await benchMemoryAppend();
  console.log(`memory tab: page 25 appended to a tab of 480 cards (${b.cards} after): median ${b.medianMs.toFixed(3)} ms (median of ${b.rounds} rounds)`);
}
