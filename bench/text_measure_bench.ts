import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const heapAfterCollection = () => {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
};

/**
 * The web measurer's widths after a session measured small, medium and large numbers of distinct strings
 * (a few screens, a history of 2,000 messages laid out, and five times that), with a canvas that answers
 * a width from the text's length: the heap the widths keep, counted from before the first string.
 */
export async function printTextMeasureBench(): Promise<void> {
  const globals = globalThis as { document?: unknown };
  const own = globals.document;
  globals.document = { createElement: () => ({ getContext: () => ({ font: '', measureText: (text: string) => ({ width: text.length * 14 }) }) }) };
  try {
    const { lineMeasurerStore, MEASURED_STRINGS } = await import('../src/components/chat/text_measure.web');
    const font = { fontFamily: 'PingFang SC', fontSize: 14, fontWeight: '400' } as const;
    const measure = lineMeasurerStore.snapshot();
    const line = (i: number) => `第${i}句：今天也要开心哦，我们晚上一起去看海边的灯塔吧`;
    // Compiled first, on a few strings, so the heap below is the widths'.
    for (let i = 0; i < 50; i++) measure(line(-i), font);
    const baseline = heapAfterCollection();
    const rows: string[] = [];
    let measured = 0;
    for (const strings of [300, 26_487, 132_435]) {
      const start = process.hrtime.bigint();
      for (; measured < strings; measured++) measure(line(measured), font);
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      const held = heapAfterCollection() - baseline;
      rows.push(`${strings.toLocaleString('en')} strings: heap +${(held / 1024).toFixed(0)} KiB (${ms.toFixed(0)} ms)`);
    }
    console.log(`text measurer (web), widths kept at most ${MEASURED_STRINGS}: ${rows.join('; ')}`);
  } finally {
    globals.document = own;
  }
}
