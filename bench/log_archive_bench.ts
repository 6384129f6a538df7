/*
 * Times two jobs over one generated log part, building an incident archive and redacting the text,
 * and notes how long each held the event loop. The text is made once, written to a temporary
 * folder for the archive and handed to the redaction as a string. The two jobs run one after the
 * other through the same timer, so neither adds to the other's longest block. Each round prints
 * its own line, with no median, and the 50 ms limit appears there as text that is not compared
 * with the result.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFileSystem } from '../dev/test_support/node_file_system';
import { buildIncidentArchive } from '../src/core/diagnostics/incident_archive';
import { redactFileText } from '../src/core/logging/log_redaction';

const PART_BYTES = 5 * 1024 * 1024;
/**
 * Months count from 0 in this constructor, so 10 is November, the same day as the dates in the
 * lines and in the file name.
 */
const AT = new Date(2026, 10, 13, 14, 30, 5).getTime();
const RUN = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** A full 5 MiB event part of the incident day: API events with bodies, navigation and taps. */
function eventPart(): string {
  const lines: string[] = [];
  let bytes = 0;
  // The size is checked before a line is added, so the part ends with the line that reaches 5 MiB
  // and may run over by less than that line. Bytes are counted because the Chinese text takes
  // three bytes a character in UTF-8.
  for (let i = 0; bytes < PART_BYTES; i++) {
    const type = ['api_request', 'api_response', 'nav_push', 'tap'][i % 4]!;
    const record = {
      type,
      reqId: `r${i}`,
      method: 'POST',
      url: 'https://api.quv.test/api/user/chat/history',
      status: 200,
      costMs: i % 900,
      body: { code: 200, data: { records: [{ messageId: `m${i}`, senderType: 'AI', createdAt: '2026-11-13 14:29:00.000' }] } },
    };
    const line = `[2026-11-13 14:29:${String(i % 60).padStart(2, '0')}.000] | 【首页】 | ${JSON.stringify(record)}\n`;
    lines.push(line);
    bytes += Buffer.byteLength(line);
  }
  return lines.join('');
}

/** Runs the work while a chain of immediates notes the longest stretch the event loop was held. */
async function longestBlock(work: () => Promise<unknown>): Promise<{ totalMs: number; longestMs: number }> {
  // Set before the work starts, so a synchronous stretch at its very beginning counts as part of
  // the first gap.
  let last = process.hrtime.bigint();
  let longest = 0n;
  let running = true;
  const tick = () => {
    const now = process.hrtime.bigint();
    if (now - last > longest) longest = now - last;
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const start = process.hrtime.bigint();
  await work();
  const totalMs = Number(process.hrtime.bigint() - start) / 1e6;
  running = false;
  // Closes the last gap by hand: a block that ran right up to the end of the work would otherwise
  // be missed. As running is already false, neither this call nor the immediate still queued
  // starts another.
  tick();
  return { totalMs, longestMs: Number(longest) / 1e6 };
}

/** The incident archive over a 5 MiB part, and the redaction of such a part for export or upload. */
export async function printLogArchiveBench(rounds = 3): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quv-archive-bench-'));
  try {
    const text = eventPart();
    const file = join(dir, 'event-2026-11-13.txt');
    writeFileSync(file, text);
    const fs = createNodeFileSystem(dir);
    const incident = { runId: RUN, build: '1.0.3+2026111301', start: AT - 60_000, changed: AT, exitTime: AT, reason: 5, frame: true };
    const identity = { umid: '', umidStatus: 'unavailable', logRetrievalId: '' };
    for (let round = 0; round < rounds; round++) {
      const archive = await longestBlock(() =>
        buildIncidentArchive(fs, { device: { platform: 'ANDROID' }, files: [file], otherIncidents: [], identity, incident }),
      );
      const redact = await longestBlock(() => redactFileText(text));
      console.log(
        `log archive: ${(Buffer.byteLength(text) / 1048576).toFixed(1)} MiB event part: incident archive ${archive.totalMs.toFixed(0)} ms, longest block ${archive.longestMs.toFixed(1)} ms; ` +
          `redaction for export ${redact.totalMs.toFixed(0)} ms, longest block ${redact.longestMs.toFixed(1)} ms (limit 50 ms)`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
