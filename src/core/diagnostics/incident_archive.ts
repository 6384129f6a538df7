/*
 * Condenses an incident and that day's logs into a ZIP of at most 1 MiB holding only values that
 * pass fixed patterns, lists and ranges. The incident's time picks the day; log files of that day
 * are read in slices and their events rebuilt from permitted fields. Evidence is filtered line by
 * line, and the manifest ties the pieces together with the device, the identity and other recent
 * incidents. If the ZIP is too large, a second one is made with the manifest alone.
 */
import type { FileSystem } from '../../platform/file_system/types';
import { isInt, type IncidentEntry } from '../logging/crash_incident';
import { redactText } from '../logging/log_redaction';
import { logDateKey } from '../logging/log_time';
import { turnsEvery } from '../../utils/event_loop_turns';
import { zipInSlices } from './zip_slices';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Anchored at both ends, so a match contains nothing but hex digits and hyphens; GuestDiagnostics
 * relies on this when it uses a run ID as a folder name.
 */
export const INCIDENT_UUID = /^[0-9a-fA-F]{8}(?:-[0-9a-fA-F]{4}){3}-[0-9a-fA-F]{12}$/;
export const ARCHIVE_LIMIT_BYTES = 1_048_576;
/**
 * Longer evidence is ignored entirely, not cut to this length.
 */
const EVIDENCE_LIMIT = 16_000;
const EVIDENCE_LINES = 64;
const LINE_LIMIT = 1_048_576;
const EVENTS_LIMIT = 8_388_608;
const OTHER_INCIDENTS = 9;
/**
 * Needs at least two numeric parts: "1.0.3+7" passes, "1" and "1.0-beta" do not.
 */
const BUILD = /^\d+(?:\.\d+){1,3}(?:\+\d+)?$/;
const IDENTITY_VALUE = /^[\w+/=-]{0,128}$/;
/**
 * A line must match one alternative from start to end, so "signal=11 tid=4321" passes while the
 * same text with a word added is dropped.
 */
const EVIDENCE_LINE =
  /^(?:signal=-?\d{1,10} (?:tid|exception)=-?\d{1,12}|seconds=\d+(?:\.\d+)?|[0-9a-fA-F-]{36}\+\d{1,20}|[\w.+-]{0,80}\+0x[0-9a-f]{1,16} [0-9a-fA-F]{0,64}|at [\w.$<>]+\([\w.$: -]{0,96}\)|held by thread \d{1,8}|system_(?:stack_unavailable|trace_(?:unavailable|mismatch|over_limit|invalid_or_over_limit)))$/;
const LOG_FILE = /^(?:event|app)-\d{4}-\d\d-\d\d(?:\.\d+)?\.(?:txt|log)$/;
/**
 * Group 1 is the time and the whole match is the part to cut off before the JSON. The app log
 * differs in having no brackets around the time and an [EVENT type] tag after the route.
 */
const EVENT_PREFIX = /^\[(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3})\] \| 【[^】]*】 \| /;
const APP_PREFIX = /^(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}) \| 【[^】]*】 \| \[EVENT [a-z_]+\] /;
const ALLOWED_TYPES = new Set([
  'app_start',
  'app_foreground',
  'app_background',
  'app_inactive',
  'app_hidden',
  'api_request',
  'api_response',
  'api_error',
  'lumo_exception',
  'error',
  'foreground_exit_detected',
  'metric_evidence',
  'metric_unmatched',
  'nav_push',
  'nav_pop',
  'nav_replace',
  'tab_switch',
]);
const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
const COUNTS = ['costMs', 'status', 'suppressed', 'reason'] as const;

class IncidentArchiveError extends Error {
  override name = 'StateError';
}

/** The incident's moment: its exit time, else the last state change (ms since the epoch). */
export function incidentTime(entry: IncidentEntry): number {
  // An incident with neither time throws, since without a day no log can be chosen.
  if (isInt(entry.exitTime)) return entry.exitTime;
  if (isInt(entry.changed)) return entry.changed;
  throw new IncidentArchiveError('Incident has no time');
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The checked facts of one history entry; nothing outside the patterns and fixed lists. */
function incidentFacts(entry: IncidentEntry): Record<string, unknown> {
  // Without an exit time the moment is an estimate from the last recorded state change, and the
  // two fields below say so.
  const exact = isInt(entry.exitTime);
  const out: Record<string, unknown> = {
    occurredAtEstimated: !exact,
    occurredAtSource: exact ? (entry.timeSource === 'native_exception' ? 'native_exception' : 'system_exit') : 'last_run_marker',
  };
  // String() lets a missing value be tested too: undefined becomes "undefined", fails the pattern
  // and is left out.
  if (INCIDENT_UUID.test(String(entry.runId))) out.runId = String(entry.runId);
  if (BUILD.test(String(entry.build))) out.build = String(entry.build);
  for (const key of ['start', 'changed', 'exitTime', 'exitStatus', 'reason']) if (isInt(entry[key])) out[key] = entry[key];
  for (const key of ['frame', 'confirmed', 'loggedIn']) if (typeof entry[key] === 'boolean') out[key] = entry[key];
  if (entry.state === 'active' || entry.state === 'inactive' || entry.state === 'starting') out.state = entry.state;
  if (entry.evidenceSource === 'metric_crash' || entry.evidenceSource === 'metric_hang') out.evidenceSource = entry.evidenceSource;
  return out;
}

/**
 * Prefers the first evidence line when it names a signal or a duration. Failing that, a fallback
 * text is given only if no reason exists; otherwise the result is undefined and the reason in the
 * facts speaks for itself.
 */
function causeOf(entry: IncidentEntry): string | undefined {
  const evidence = typeof entry.evidence === 'string' && entry.evidence.length <= EVIDENCE_LIMIT ? entry.evidence : null;
  if (evidence !== null) {
    const first = evidence.split('\n', 1)[0] ?? '';
    if ((first.startsWith('signal=') || first.startsWith('seconds=')) && EVIDENCE_LINE.test(first)) return first;
  }
  if (entry.reason === undefined || entry.reason === null) return entry.evidenceSource === 'metric_hang' ? 'hang' : 'exit_reason_unavailable';
  return undefined;
}

/**
 * Filters before counting, so the 64 places go to matching lines and unmatched ones use none up.
 */
function evidenceLines(entry: IncidentEntry): string {
  if (typeof entry.evidence !== 'string' || entry.evidence.length > EVIDENCE_LIMIT) return '';
  return entry.evidence
    .split(/\r\n|\r|\n/)
    .filter((line) => EVIDENCE_LINE.test(line))
    .slice(0, EVIDENCE_LINES)
    .join('\n');
}

/**
 * Returns one JSON line, or null for broken JSON, a non-object or a type not on the list. The
 * result is a new object, so a field not named here cannot slip through.
 */
function reduceEvent(at: string, json: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const e = value as Record<string, unknown>;
  if (typeof e.type !== 'string' || !ALLOWED_TYPES.has(e.type)) return null;
  const out: Record<string, unknown> = { at, type: e.type };
  for (const key of COUNTS) {
    const v = e[key];
    // Out-of-range counts are left out rather than clamped: 86,400,000 is kept, 86,400,001 is not,
    // and the event itself remains.
    if (isInt(v) && v >= 0 && v <= 86_400_000) out[key] = v;
  }
  if (typeof e.method === 'string' && METHODS.has(e.method)) out.method = e.method;
  return `${JSON.stringify(out)}\n`;
}

// Small slices keep each piece of reading, decoding and sifting short on an engine without a JIT.
const SLICE_BYTES = 16_384;
const TURN_BUDGET_MS = 8;

/**
 * The lines of a file, a slice at a time (UTF-8, malformed bytes replaced), giving the event loop a
 * turn between slices; a line longer than the limit is skipped without being held whole.
 */
async function* readLinesInSlices(fs: FileSystem, path: string, lineLimit = LINE_LIMIT): AsyncGenerator<string[]> {
  // One decoder serves the whole file because it remembers the bytes of a character cut by a slice
  // edge and finishes it with the next slice.
  const decoder = new TextDecoder('utf-8');
  const giveTurn = turnsEvery(TURN_BUDGET_MS);
  let partial = '';
  let skipping = false;
  for (let offset = 0, done = false; !done;) {
    const bytes = await fs.readRange(path, offset, SLICE_BYTES);
    offset += bytes.byteLength;
    // A short read marks the end, so a file of exactly 16,384 bytes takes a second, empty read.
    // The decoder and the last partial line are finished in that round.
    done = bytes.byteLength < SLICE_BYTES;
    let text = decoder.decode(bytes, { stream: !done });
    if (skipping) {
      const end = text.indexOf('\n');
      // Still inside an over-long line: the whole slice is dropped and nothing is yielded.
      if (end < 0) continue;
      text = text.slice(end + 1);
      skipping = false;
    }
    // Only the new text is split: a long unfinished line is not scanned again for every slice.
    const lines = text.split('\n');
    // With "ab" left over and "c\nd" as new text, this gives the line "abc" and keeps "d" for the
    // next slice. At the end of the file the last piece counts as a line even without a line
    // break.
    lines[0] = partial + lines[0]!;
    partial = done ? '' : lines.pop()!;
    // Dropping the text here bounds memory; reading resumes after the next line break.
    if (partial.length > lineLimit) {
      partial = '';
      skipping = true;
    }
    // A line can also pass the limit and end within the same slice, which the check on the partial
    // text does not see.
    yield lines.filter((line) => line.length <= lineLimit);
    await giveTurn();
  }
}

async function collectEvents(fs: FileSystem, files: readonly string[], day: string): Promise<{ text: string; dayLogFound: boolean }> {
  let text = '';
  let dayLogFound = false;
  for (const kind of ['event', 'app'] as const) {
    // The app log is a fallback, read only when the event files gave nothing. Taking both would
    // list mirrored events twice.
    if (text !== '') break;
    const prefix = kind === 'event' ? EVENT_PREFIX : APP_PREFIX;
    for (const file of files) {
      if (text.length >= EVENTS_LIMIT) break;
      const name = baseName(file);
      // The prefix match also admits numbered parts of the day, such as "event-2026-11-13.1.txt".
      if (!LOG_FILE.test(name) || !name.startsWith(`${kind}-${day}`)) continue;
      dayLogFound = true;
      try {
        slices: for await (const lines of readLinesInSlices(fs, file)) {
          for (const line of lines) {
            const m = prefix.exec(line);
            // The line's own time must fall on the day too, whatever the file is called.
            if (!m || !m[1]!.startsWith(day)) continue;
            const reduced = reduceEvent(m[1]!, line.slice(m[0].length));
            if (reduced !== null) text += reduced;
            // Leaves both loops and ends the slice reader. The check follows the append, so the
            // text can exceed the cap by part of one event.
            if (text.length >= EVENTS_LIMIT) break slices;
          }
        }
      } catch {
        // a read that fails skips the rest of that file
      }
    }
  }
  return { text, dayLogFound };
}

// Plain text files, readable by anyone: mode 0644.
const zip = (entries: Record<string, string>): Promise<Uint8Array> =>
  zipInSlices(Object.entries(entries).map(([name, text]) => ({ name, bytes: utf8(text), attrs: 0o644 << 16 })));

type IncidentArchiveInput = {
  device: Record<string, unknown>;
  files: readonly string[];
  otherIncidents: readonly IncidentEntry[];
  identity: { umid: string; umidStatus: string; logRetrievalId: string };
  incident: IncidentEntry;
};

/** A small ZIP about one abnormal exit: manifest, reduced events of the incident day, matching evidence lines. */
export async function buildIncidentArchive(fs: FileSystem, input: IncidentArchiveInput): Promise<Uint8Array> {
  const { incident } = input;
  const day = logDateKey(new Date(incidentTime(incident)));
  const facts = incidentFacts(incident);
  const cause = causeOf(incident);
  const own = { ...facts, ...(cause !== undefined ? { cause } : {}) };
  const identity: Record<string, unknown> = {};
  for (const key of ['umid', 'umidStatus', 'logRetrievalId'] as const) {
    const v = input.identity[key];
    if (typeof v === 'string' && IDENTITY_VALUE.test(v)) identity[key] = v;
  }
  // Identity comes last, so it wins over a device field of the same name.
  const base = { ...input.device, ...identity };
  const evidence = evidenceLines(incident);
  const { text: events, dayLogFound } = await collectEvents(fs, input.files, day);
  // The nine are taken before the incident itself is removed, so eight remain if it was among
  // them.
  const others = input.otherIncidents
    .slice(0, OTHER_INCIDENTS)
    .filter((e) => e.runId !== incident.runId)
    .map(incidentFacts);
  const incidents = [{ ...own, ...(evidence !== '' ? { evidenceFile: 'system-evidence.txt' } : {}) }, ...others];
  const manifest = {
    ...(events === '' ? { eventLogStatus: dayLogFound ? 'no_exportable_events' : 'no_incident_day_log' } : {}),
    ...base,
    incidents,
  };
  // The device description is free text from the platform: the manifest passes the log redaction like every other.
  const entries: Record<string, string> = { 'manifest.txt': redactText(JSON.stringify(manifest)) };
  if (events !== '') entries['events.jsonl'] = events;
  if (evidence !== '') entries['system-evidence.txt'] = evidence;
  const full = await zip(entries);
  if (full.byteLength <= ARCHIVE_LIMIT_BYTES) return full;
  // Leaves out events, evidence and other incidents. The cause stays, as part of the incident's
  // own facts, and detailsOmitted tells the reader why the rest is absent.
  const reduced = await zip({ 'manifest.txt': redactText(JSON.stringify({ ...base, incidents: [own], detailsOmitted: 'zip_size_limit' })) });
  if (reduced.byteLength <= ARCHIVE_LIMIT_BYTES) return reduced;
  // Reached when even the manifest alone is too large; the caller then gets an error and no
  // archive.
  throw new IncidentArchiveError('Incident ZIP exceeds limit');
}
