const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date key of a day's log files: 2026-03-05. */
export const logDateKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Local time stamp of a log line: 2026-03-05 09:07:03.042. */
export const logTimestamp = (d: Date) => `${logDateKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
