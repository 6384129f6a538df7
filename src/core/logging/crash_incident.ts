/** The facts of one previous run that ended abnormally, decided from its run record and exit information. */
type CrashIncident = {
  runId: string;
  build: string;
  start: number;
  changed: number;
  state: string;
  frame: boolean;
  reason: number | null;
  confirmed: boolean;
  prompt: boolean;
  loggedIn?: boolean;
};

/** One entry of the incident history: the incident's keys plus what recovery and later merges add. */
export type IncidentEntry = Record<string, unknown>;

const RUN_ID_PATTERN = /^[a-fA-F0-9]{8}(-[a-fA-F0-9]{4}){3}-[a-fA-F0-9]{12}$/;
const INSTALL_TEXT = /^[0-9A-Fa-f-]{36}$/;
const IGNORED_REASONS = new Set([1, 8, 10, 11, 15, 16]);
const ALWAYS_CONFIRMED = new Set([4, 5, 6]);
const CRASH_SIGNALS = new Set([11, 7, 6, 4, 8, 5, 31]);
const STATES = new Set(['starting', 'active', 'inactive']);

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Whether a signalled exit was a crash: a crash signal, or evidence naming the signal and a thread. */
export function supportsSignalCrash(status: unknown, evidence: unknown): boolean {
  if (!isInt(status) || status <= 0 || status === 9 || status === 15) return false;
  if (CRASH_SIGNALS.has(status)) return true;
  return typeof evidence === 'string' && new RegExp(`^signal=${status} tid=[1-9][0-9]*\\n`).test(evidence);
}

export function incidentToJson(incident: CrashIncident): IncidentEntry {
  const out: IncidentEntry = {
    runId: incident.runId,
    build: incident.build,
    start: incident.start,
    changed: incident.changed,
    state: incident.state,
    frame: incident.frame,
    reason: incident.reason,
    confirmed: incident.confirmed,
    prompt: incident.prompt,
  };
  if (incident.loggedIn !== undefined) out.loggedIn = incident.loggedIn;
  return out;
}

const validInstall = (v: unknown) => (isInt(v) && v > 0) || (typeof v === 'string' && INSTALL_TEXT.test(v));

/** The classification rule: an incident only when every check on the two run records holds. */
export function classifyIncident(
  previous: Record<string, unknown>,
  current: Record<string, unknown>,
  debug: boolean,
  evidence: string | null,
  status: number | null,
  reason: number | null,
): CrashIncident | null {
  if (debug !== false) return null;
  const { runId, frame, build, install, boot, start, changed, state, loggedIn } = previous;
  if (typeof runId !== 'string' || !RUN_ID_PATTERN.test(runId)) return null;
  if (typeof frame !== 'boolean') return null;
  if (typeof build !== 'string' || build !== current.build) return null;
  if (!validInstall(install) || install !== current.install) return null;
  if (typeof boot !== 'string' || boot === '' || boot === '-1' || boot !== current.boot) return null;
  if (!isInt(start) || !isInt(changed) || start <= 0 || changed < start) return null;
  if (typeof state !== 'string' || !STATES.has(state)) return null;
  if (reason !== null && IGNORED_REASONS.has(reason)) return null;
  const prompt = (reason === 2 ? supportsSignalCrash(status, evidence) : true) && state !== 'inactive';
  const confirmed = prompt || (reason !== null && ALWAYS_CONFIRMED.has(reason));
  return {
    runId,
    build,
    start,
    changed,
    state,
    frame,
    reason,
    confirmed,
    prompt,
    ...(typeof loggedIn === 'boolean' ? { loggedIn } : {}),
  };
}
