/*
 * Collects log lines in an array at once, bypassing the console.
 */
import type { DevLog } from './types';

export function createMemoryDevLog() {
  const lines: string[] = [];
  const devLog: DevLog = (name, message) => {
    lines.push(`${name}: ${message}`);
  };
  return { devLog, lines };
}
