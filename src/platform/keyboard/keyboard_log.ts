import { devLog } from '../dev_log';

type LineWriter = (line: string) => void;

// The facility sits below the app log: the device record names where its lines go.
let writeLine: LineWriter = (line) => devLog('keyboard', line);

export const keyboardLog: LineWriter = (line) => writeLine(line);

export function setKeyboardLog(next: LineWriter): void {
  writeLine = next;
}
