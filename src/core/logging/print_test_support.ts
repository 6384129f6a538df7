import { installMemoryPlatform } from '../../platform/memory_platform';
import { setPrintSink } from './print';

/** The lines printed during each test of the calling block, on the memory platform printing needs. */
export function printedLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    installMemoryPlatform();
    lines.length = 0;
    setPrintSink((line) => lines.push(line));
  });
  afterEach(() => setPrintSink(undefined));
  return lines;
}
