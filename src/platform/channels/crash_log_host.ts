import { joinPath, type FileSystem } from '../file_system/types';
import { isJsonMap } from '../../utils/json_map';

/**
 * The app's own host side of the crash-log channel where no native handler exists (web, Node): run
 * records, the previous run's end and the accepted reports are kept in files, so the next start can
 * tell a crash from a normal end.
 */
type CrashLogHostOptions = {
  fileSystem: FileSystem;
  dir: string;
  now(): number;
  newId(): string;
  build: string;
  /** Classification is off in development builds. */
  debug: boolean;
};

type RunState = 'starting' | 'active' | 'inactive';
type RunRecord = {
  runId: string;
  state: RunState;
  start: number;
  changed: number;
  install: string;
  frame: boolean;
  build: string;
  boot: string;
  loggedIn?: boolean;
};
/** How a run ended, written the moment it ends: reason 4 is a crash in app code, 1 an exit of its own. */
type RunEnd = { reason: number; exitTime: number };
type RunFile = { record: RunRecord; end?: RunEnd };

const KEPT_REPORTS = 20;

const readJson = async (fs: FileSystem, path: string): Promise<unknown> => {
  if (!(await fs.stat(path))) return null;
  try {
    return JSON.parse(await fs.readText(path)) as unknown;
  } catch {
    return null;
  }
};
const asObject = (v: unknown) => (isJsonMap(v) ? (v as Record<string, unknown>) : null);

export function createCrashLogHost(options: CrashLogHostOptions) {
  const { fileSystem: fs, dir } = options;
  const path = (name: string) => joinPath(dir, name);
  let current: RunFile | undefined;
  let previous: RunFile | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  // Writes run one after another so the file always holds the latest record.
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  };

  const persistentId = async (name: string): Promise<string> => {
    const stored = asObject(await readJson(fs, path(name)));
    if (typeof stored?.id === 'string' && stored.id !== '') return stored.id;
    const id = options.newId();
    await fs.writeText(path(name), JSON.stringify({ id }));
    return id;
  };

  const ready = serial(async () => {
    await fs.makeDir(dir);
    const before = asObject(await readJson(fs, path('run.json')));
    const record = asObject(before?.record);
    if (record) previous = { record: record as RunRecord, ...(asObject(before?.end) ? { end: before!.end as RunEnd } : {}) };
    const now = options.now();
    current = {
      record: {
        runId: options.newId(),
        state: 'starting',
        start: now,
        changed: now,
        install: await persistentId('install.json'),
        frame: false,
        build: options.build,
        boot: await persistentId('boot.json'),
      },
    };
    await fs.writeText(path('run.json'), JSON.stringify(current));
  });

  const save = () => serial(async () => fs.writeText(path('run.json'), JSON.stringify(current)));
  // Once a run has ended its record is final: a crash is not turned into an exit by the page going away.
  const update = async (change: (run: RunFile) => void) => {
    await ready;
    if (!current || current.end) return;
    change(current);
    await save();
  };

  const appendReport = (report: Record<string, unknown>) =>
    serial(async () => {
      const file = path('reports.jsonl');
      const lines = (await fs.stat(file)) ? (await fs.readText(file)).split('\n').filter((l) => l !== '') : [];
      lines.push(JSON.stringify(report));
      await fs.writeText(file, `${lines.slice(-KEPT_REPORTS).join('\n')}\n`);
    });

  const exitInformation = () => {
    const info: Record<string, unknown> = { current: JSON.stringify(current?.record), debug: options.debug };
    if (previous) {
      info.previous = JSON.stringify(previous.record);
      if (previous.end) {
        info.reason = previous.end.reason;
        info.exitTime = previous.end.exitTime;
      }
    }
    return info;
  };

  const markCrashed = () =>
    update((run) => {
      run.end = { reason: 4, exitTime: options.now() };
    });

  const methods: Record<string, (args: Record<string, unknown>, raw: unknown) => Promise<unknown>> = {
    // This host writes no crash files of its own into the log directory.
    install: async () => null,
    runId: async () => {
      await ready;
      return current?.record.runId ?? null;
    },
    initialize: async () => true,
    retrievalConfig: async () => ({ enabled: false, until: 0 }),
    logBatch: async () => null,
    consent: async () => true,
    pendingAllowed: async () => true,
    prompt: async () => true,
    identity: async () => ({ umid: '', umidStatus: 'unavailable', logRetrievalId: '' }),
    deviceHardware: async () => ({}),
    exception: async (args) => {
      await appendReport({ at: options.now(), kind: String(args.kind ?? ''), summary: String(args.summary ?? ''), stack: String(args.stack ?? '') });
      // A framework error is a render error the root boundary caught: the app shows nothing any more,
      // so the run is over. Other uncaught errors leave the page running and are only reported.
      if (args.kind === 'lumo_framework') await markCrashed();
      return true;
    },
    firstFrame: async () => {
      await update((run) => {
        run.record.frame = true;
      });
      return exitInformation();
    },
    normalExit: async () => {
      await update((run) => {
        run.end = { reason: 1, exitTime: options.now() };
      });
      return null;
    },
    sessionState: async (_args, raw) => {
      await update((run) => {
        run.record.loggedIn = raw === true;
      });
      return null;
    },
  };

  return {
    ready,
    has: (method: string) => method in methods,
    call: (method: string, args: unknown) => methods[method]!(asObject(args) ?? {}, args),
    /** The app moved to the foreground ("active") or away from it ("inactive"). */
    setState: (state: RunState) =>
      update((run) => {
        if (run.record.state === state) return;
        run.record.state = state;
        run.record.changed = options.now();
      }),
    /** The run ended as a crash ends it. */
    markCrashed,
    /** The page or process is going away normally. */
    markExited: () =>
      update((run) => {
        run.end = { reason: 1, exitTime: options.now() };
      }),
    reports: async (): Promise<Array<Record<string, unknown>>> => {
      await chain;
      const file = path('reports.jsonl');
      if (!(await fs.stat(file))) return [];
      return (await fs.readText(file))
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => JSON.parse(l) as Record<string, unknown>);
    },
  };
}

export type CrashLogHost = ReturnType<typeof createCrashLogHost>;
