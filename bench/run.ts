/*
 * Runs the benchmarks from the command line, either the sections named as arguments or all of
 * them. The arguments are checked first, then the in-memory platform is installed, and the chosen
 * sections run one after another in the order written in main. Most sections only call a print
 * function from another module; the stream comparison and the chat list tables are worked out
 * here. Machine details and load are printed first and the load again at the end, to help judge
 * whether the figures were disturbed.
 */
import { cpus, loadavg } from 'node:os';
import { createParser } from 'eventsource-parser';
import { installMemoryPlatform } from '../src/platform/memory_platform';
import { SseFrameParser } from '../src/core/chat/stream/sse_frame_parser';
import { buildSseStream, chunkLikeNetwork } from './sse_stream_fixture';
import { benchHarbourFirstPage, benchHistoryMerge, benchPageIntoHeld, benchPureMerge } from './history_merge_bench';
import { benchStreamDecode } from './sse_json_bench';
import { printChatRenderBench } from './chat_render';
import { printCacheInspectorBench } from './cache_inspector_bench';
import { printCurvedStoryBench } from './curved_story_bench';
import { printLetterPaginationBench } from './letter_pagination_bench';
import { printLevelTrackBench } from './level_track_bench';
import { printLogArchiveBench } from './log_archive_bench';
import { printLogTailBench } from './log_tail_bench';
import { printTextMeasureBench } from './text_measure_bench';
import { printMainVideoCarouselBench } from './main_video_carousel_bench';
import { printBridgeBench, printMailContentBench } from './mail_bridge_bench';
import { printHangingBallBench } from './hanging_ball_bench';
import { printMemoryTabBench } from './memory_tab_bench';
import { printMailScrollBench, printSessionScrollBench } from './long_list_scroll_bench';
import { printChatVisitsBench } from './chat_visits_bench';
import { printMapBench } from './map_scene_bench';
import { printMapPanBench } from './map_pan_bench';
import { printPushMessageBench } from './push_message_bench';
import { printSessionListBench } from './session_list_bench';
import { printSharedCacheBench } from './shared_cache_bench';
import { printStartBench } from './start_bench';
import { printTapLayerBench } from './tap_layer_bench';
import { printWorldSwitchBench } from './world_switch_bench';

const MB = 1024 * 1024;
const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's list keeps the order of its rounds.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * One parser takes the chunks in order, because a frame may begin in one chunk and end in a later
 * one. Every run starts with a new parser, so nothing is left over from the run before.
 */
function ours(chunks: Uint8Array[]): number {
  const parser = new SseFrameParser();
  let frames = 0;
  for (const chunk of chunks) frames += parser.add(chunk).length;
  return frames;
}

function reference(chunks: Uint8Array[]): number {
  let frames = 0;
  const parser = createParser({ onEvent: () => void (frames += 1) });
  // eventsource-parser takes strings, so decoding is part of its time. The stream option holds
  // back a character whose bytes are split between two chunks; without it each half would become a
  // replacement character.
  const decoder = new TextDecoder();
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  return frames;
}

/**
 * Hands back the frame count with the time, so the two parsers can be checked against each other.
 */
function time(run: () => number): { ms: number; frames: number } {
  const start = process.hrtime.bigint();
  const frames = run();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, frames };
}

/** `tsx bench/run.ts [section ...]` runs the named sections only; with none it runs them all. */
const SECTIONS = [
  'stream',
  'merge',
  'render',
  'cache',
  'start',
  'tap',
  'world',
  'logs',
  'push',
  'sessions',
  'map',
  'letters',
  'episodes',
  'track',
  'curved',
  'mail',
  'bridge',
  'mappan',
  'inspector',
  'balls',
  'memory',
  'publish',
  'mailscroll',
  'sessionscroll',
  'visits',
  'measurer',
] as const;
/**
 * Taken from the list itself, so a new name there is at once accepted as an argument. It also
 * needs its own line in main, or choosing it would run nothing.
 */
type Section = (typeof SECTIONS)[number];

/**
 * One unknown name rejects the whole command before anything is measured. A name given twice
 * counts once, and the order of the arguments has no effect on the order of the run.
 */
function chosenSections(args: readonly string[]): ReadonlySet<Section> {
  const unknown = args.filter((a) => !(SECTIONS as readonly string[]).includes(a));
  if (unknown.length > 0) throw new Error(`unknown bench sections ${unknown.join(', ')}; known: ${SECTIONS.join(', ')}`);
  return new Set(args.length > 0 ? (args as Section[]) : SECTIONS);
}

async function main(): Promise<void> {
  const sections = chosenSections(process.argv.slice(2));
  installMemoryPlatform();
  console.log(
    `machine: ${cpus()[0]?.model ?? 'unknown'} x${cpus().length}, node ${process.version}, ${process.platform}/${process.arch}, load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  // Each asynchronous section is awaited before the next begins, so two benchmarks do not compete
  // for the processor.
  if (sections.has('stream')) benchStream();
  if (sections.has('merge')) {
    const pure = benchPureMerge(5000);
    console.log(
      `merge alone: 5,000 into 5,000 records: median ${pure.mergeMs.toFixed(2)} ms; plain sort of the combined list ${pure.sortMs.toFixed(2)} ms; ` +
        `ratio ${pure.ratio.toFixed(2)}x, middle half ${pure.ratioLow.toFixed(2)}x to ${pure.ratioHigh.toFixed(2)}x (median of ${pure.rounds} rounds; records after ${pure.recordsAfter})`,
    );
    // Unlike the merge alone, this figure comes with the time spent parsing the page, printed
    // beside it.
    const merge = await benchHistoryMerge(5000);
    console.log(
      `history merge: 5,000 messages into 5,000 records: median ${merge.mergeMs.toFixed(1)} ms (page parse ${merge.parseMs.toFixed(1)} ms, records after ${merge.recordsAfter})`,
    );
  }
  if (sections.has('publish')) await printPageIntoHeldBench();
  if (sections.has('render')) await printChatRenderBench();
  if (sections.has('cache')) await printSharedCacheBench();
  if (sections.has('start')) await printStartBench();
  if (sections.has('tap')) await printTapLayerBench();
  if (sections.has('world')) await printWorldSwitchBench();
  if (sections.has('logs')) {
    await printLogArchiveBench();
    await printLogTailBench();
  }
  if (sections.has('push')) printPushMessageBench();
  if (sections.has('sessions')) await printSessionListBench();
  if (sections.has('map')) printMapBench();
  if (sections.has('mappan')) await printMapPanBench();
  if (sections.has('letters')) printLetterPaginationBench();
  if (sections.has('episodes')) await printMainVideoCarouselBench();
  if (sections.has('track')) printLevelTrackBench();
  if (sections.has('curved')) await printCurvedStoryBench();
  if (sections.has('mail')) printMailContentBench();
  if (sections.has('bridge')) await printBridgeBench();
  if (sections.has('inspector')) await printCacheInspectorBench();
  if (sections.has('balls')) await printHangingBallBench();
  if (sections.has('memory')) await printMemoryTabBench();
  if (sections.has('mailscroll')) await printMailScrollBench();
  if (sections.has('sessionscroll')) await printSessionScrollBench();
  if (sections.has('visits')) await printChatVisitsBench();
  if (sections.has('measurer')) await printTextMeasureBench();
  console.log(
    `load at the end: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
}

/** A page of 30 merged into a chat of 1,000, 10,000 and 100,000 records, through the controller. */
async function printPageIntoHeldBench(): Promise<void> {
  const rows: string[] = [];
  let medium = 0;
  // The sizes must stay in rising order: the 10,000 row sets the base that the 100,000 row is
  // divided by. With 2 ms and 20 ms the last row reads 10.0x, the growth expected when time rises
  // in step with the list.
  for (const held of [1_000, 10_000, 100_000]) {
    const { ms, recordsAfter } = await benchPageIntoHeld(held);
    if (held === 10_000) medium = ms;
    rows.push(
      `${held.toLocaleString('en')}: ${ms.toFixed(2)} ms (records after ${recordsAfter.toLocaleString('en')})${held === 100_000 ? `, ${(ms / medium).toFixed(1)}x the 10,000 row` : ''}`,
    );
  }
  console.log(`chat list, a page of 30 (15 new) merged into: ${rows.join('; ')} (median of 9 rounds)`);
  const harbour: string[] = [];
  for (const held of [1_000, 10_000, 100_000]) {
    // The 9 has to be passed to reach the third argument, and it is the number of rounds the
    // printed line states. The base is set again in this loop, so the harbour ratio compares
    // harbour rows with each other.
    const { ms, recordsAfter } = await benchPageIntoHeld(held, 9, 'harbour');
    if (held === 10_000) medium = ms;
    harbour.push(
      `${held.toLocaleString('en')}: ${ms.toFixed(2)} ms (records after ${recordsAfter.toLocaleString('en')})${held === 100_000 ? `, ${(ms / medium).toFixed(1)}x the 10,000 row` : ''}`,
    );
  }
  console.log(`harbour chat list, a page of 30 messages (15 new, a reply three bubbles) merged into: ${harbour.join('; ')} (median of 9 rounds)`);
  const first: string[] = [];
  // The second size is eight times the first, so a time about eight times as long means linear
  // growth.
  for (const messages of [2_000, 16_000]) {
    const { ms, records } = await benchHarbourFirstPage(messages);
    first.push(`${messages.toLocaleString('en')} messages: ${ms.toFixed(0)} ms (${records.toLocaleString('en')} records)`);
  }
  console.log(`harbour chat list, a first page, from the start to the list shown: ${first.join('; ')} (median of 3 rounds)`);
}

function benchStream(): void {
  // Built once, outside the timings; both parsers read the very same chunks.
  const stream = buildSseStream(50 * MB);
  const chunks = chunkLikeNetwork(stream);
  console.log(`stream: ${(stream.length / MB).toFixed(1)} MiB in ${chunks.length} chunks`);
  // One untimed run of each parser lets the engine compile the hot code before the rounds that
  // count.
  ours(chunks);
  reference(chunks); // warm-up
  const oursMs: number[] = [];
  const refMs: number[] = [];
  let oursFrames = 0;
  let refFrames = 0;
  for (let i = 0; i < ROUNDS; i++) {
    // The two parsers take turns within a round, so a slow spell of the machine tends to touch
    // both and not just one.
    const a = time(() => ours(chunks));
    const b = time(() => reference(chunks));
    oursMs.push(a.ms);
    refMs.push(b.ms);
    oursFrames = a.frames;
    refFrames = b.frames;
  }
  // A speed ratio means something only if both parsers found the same number of frames, so a
  // difference stops the benchmark before any ratio is printed.
  if (oursFrames !== refFrames) throw new Error(`frame counts differ: ${oursFrames} vs ${refFrames}`);
  const a = median(oursMs);
  const b = median(refMs);
  // Converts milliseconds for the whole stream to MiB per second: 50 MiB in 250 ms gives 200.
  const rate = (ms: number) => (stream.length / MB / (ms / 1000)).toFixed(0);
  console.log(`frames: ${oursFrames}`);
  console.log(`SseFrameParser:    median ${a.toFixed(1)} ms  (${rate(a)} MiB/s)`);
  console.log(`eventsource-parser: median ${b.toFixed(1)} ms  (${rate(b)} MiB/s)`);
  // Above 1 means SseFrameParser is the faster: 300 ms against 200 ms prints 1.50x.
  console.log(`ratio (eventsource-parser time / SseFrameParser time): ${(b / a).toFixed(2)}x`);

  // Decodes the same chunks again. The last ratio below adds the frame parser's median to the
  // JSON.parse time: 330 ms against 100 + 200 ms gives 1.10x, just at the goal.
  const decode = benchStreamDecode(chunks);
  // The reference parses ready strings; the stream read must also decode and frame the bytes, which the
  // frame parser's own time above measures.
  console.log(
    `stream read (frames + lossless JSON): median ${decode.streamMs.toFixed(1)} ms; JSON.parse of the payloads alone ${decode.jsonMs.toFixed(1)} ms; ratio ${(decode.streamMs / decode.jsonMs).toFixed(2)}x; ` +
      `against frame parsing plus JSON.parse ${(decode.streamMs / (a + decode.jsonMs)).toFixed(2)}x (goal at most 1.1x)`,
  );
}

// An error in one section rejects main, so the sections after it do not start.
void main();
