import { createMemoryFileSystem } from '../src/platform/file_system/memory';
import { DailyLogFileWriter, MEMORY_PART_LIMIT_BYTES, MEMORY_TAIL_PARTS } from '../src/core/logging/log_file_writer';

const KB = 1024;

/** Bytes the app log holds after `lines` lines of about 500 bytes, where files live on a disk or in the page's memory. */
async function heldBytes(lines: number, sessionMemoryOnly: boolean): Promise<{ held: number; ms: number }> {
  const memory = createMemoryFileSystem({ sessionMemoryOnly });
  const writer = new DailyLogFileWriter({
    prefix: 'app-',
    fileSystem: () => memory.fileSystem,
    now: () => new Date(),
    dropNotice: (n) => `dropped ${n}`,
    reportFailure: () => undefined,
  });
  await writer.init();
  const line = `2026-12-28 10:00:00.000 | 【聊天】 | [EVENT api_response] {"type":"api_response","body":"${'x'.repeat(400)}"}`;
  const start = process.hrtime.bigint();
  for (let i = 0; i < lines; i++) {
    writer.enqueue(line);
    if (i % 1000 === 999) await writer.flush();
  }
  await writer.flush();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  return { held: [...memory.files.values()].reduce((n, f) => n + f.size, 0), ms };
}

/** The log text a session holds: small, medium and large amounts written, on the web and on a device. */
export async function printLogTailBench(): Promise<void> {
  for (const lines of [1_000, 10_000, 100_000]) {
    const web = await heldBytes(lines, true);
    const device = await heldBytes(lines, false);
    console.log(
      `log tail: ${lines} lines written: web holds ${Math.round(web.held / KB)} KiB (${web.ms.toFixed(0)} ms), device files ${Math.round(device.held / KB)} KiB (${device.ms.toFixed(0)} ms); web bound ${((MEMORY_TAIL_PARTS + 1) * MEMORY_PART_LIMIT_BYTES) / KB} KiB`,
    );
  }
}
