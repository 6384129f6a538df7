/*
 * Runs libmpv inside Node by calling its C functions through koffi. An engine searches for the
 * library at most once, and each client it creates owns one core: options are set, the core is
 * initialized, and a loop then waits for events on a worker thread, turns them into typed events
 * and hands them to the subscribers. Properties and commands go the other way, as direct calls
 * whose negative return codes become errors. Destroying a client has to end the loop before the
 * core is freed, because both use the same handle.
 */
import path from 'node:path';
import { existsSync } from 'node:fs';
import { ListenerList } from '../../common/listener_list';
import {
  MpvUnavailableError,
  type MpvClient,
  type MpvEndReason,
  type MpvEngine,
  type MpvEvent,
  type MpvFormat,
  type MpvValue,
  type MpvVideoOutput,
} from './types';

// libmpv's client API through koffi (Node only: tests and tools). The declarations follow the
// library's documented C API: opaque handles, mpv_format and mpv_event_id numbers, event structs.
/* eslint-disable @typescript-eslint/no-require-imports */
type Koffi = typeof import('koffi');
type Fn = ((...args: unknown[]) => unknown) & { async(...args: unknown[]): void };

// Debian's libmpv2 on either architecture, then whatever the loader finds by name.
const LIBMPV_CANDIDATES = ['/usr/lib/x86_64-linux-gnu/libmpv.so.2', '/usr/lib/aarch64-linux-gnu/libmpv.so.2', 'libmpv.so.2'];

const FORMAT: Readonly<Record<MpvFormat, number>> = { string: 1, flag: 3, int64: 4, double: 5 };
const EVENT = { none: 0, shutdown: 1, startFile: 6, endFile: 7, fileLoaded: 8, videoReconfig: 17, playbackRestart: 21, propertyChange: 22 };
/**
 * Reason 1 has no entry, so translate reports it as 'unknown', like any other number not listed
 * here.
 */
const END_REASONS: Readonly<Record<number, MpvEndReason>> = { 0: 'eof', 2: 'stop', 3: 'quit', 4: 'error', 5: 'redirect' };

type Api = {
  koffi: Koffi;
  create: Fn;
  initialize: Fn;
  setOptionString: Fn;
  setPropertyString: Fn;
  getPropertyString: Fn;
  command: Fn;
  observeProperty: Fn;
  waitEvent: Fn;
  wakeup: Fn;
  terminateDestroy: Fn;
  errorString: Fn;
  free: Fn;
  types: { event: unknown; property: unknown; endFile: unknown };
};

/**
 * Throws when the library cannot be loaded or lacks one of the functions; createNodeMpvEngine then
 * moves on to its next candidate.
 */
function loadApi(libraryPath: string): Api {
  // Required here and not imported at the top, so koffi is loaded only once a library is tried,
  // and a failure to load it ends in the caller's catch.
  const koffi = require('koffi') as Koffi;
  const lib = koffi.load(libraryPath);
  const f = (decl: string) => lib.func(decl) as unknown as Fn;
  // The property getter is declared as returning void * and not a string, so that getProperty
  // keeps the pointer it has to free.
  return {
    koffi,
    create: f('void *mpv_create()'),
    initialize: f('int mpv_initialize(void *ctx)'),
    setOptionString: f('int mpv_set_option_string(void *ctx, const char *name, const char *data)'),
    setPropertyString: f('int mpv_set_property_string(void *ctx, const char *name, const char *data)'),
    getPropertyString: f('void *mpv_get_property_string(void *ctx, const char *name)'),
    command: f('int mpv_command(void *ctx, const char **args)'),
    observeProperty: f('int mpv_observe_property(void *ctx, uint64_t reply, const char *name, int format)'),
    waitEvent: f('void *mpv_wait_event(void *ctx, double timeout)'),
    wakeup: f('void mpv_wakeup(void *ctx)'),
    terminateDestroy: f('void mpv_terminate_destroy(void *ctx)'),
    errorString: f('const char *mpv_error_string(int error)'),
    free: f('void mpv_free(void *data)'),
    types: {
      event: koffi.struct({ event_id: 'int', error: 'int', reply_userdata: 'uint64_t', data: 'void *' }),
      property: koffi.struct({ name: 'const char *', format: 'int', data: 'void *' }),
      endFile: koffi.struct({ reason: 'int', error: 'int' }),
    },
  };
}

type NodeMpvOptions = {
  libraryPath?: string;
  /** Options set before each core starts, e.g. { vo: 'null', ao: 'null' } where nothing may be shown or heard. */
  options?: Readonly<Record<string, string>>;
  /** Where "asset:///" media are read from. */
  assetRoot?: string;
};

// What every core starts with: it stays alive without a file, and keeps the last frame at the end
// so that the end of the media is observable.
const CORE_DEFAULTS: Readonly<Record<string, string>> = { idle: 'yes', 'keep-open': 'yes', terminal: 'no', config: 'no' };

/**
 * The engine's methods all go through load, so whichever is called first does the search and the
 * others reuse its result.
 */
export function createNodeMpvEngine(options: NodeMpvOptions = {}): MpvEngine {
  const candidates = options.libraryPath ? [options.libraryPath] : LIBMPV_CANDIDATES;
  let api: Api | undefined;
  let tried = false;
  const load = () => {
    if (!tried) {
      // Set before the search, so a failed one is remembered too: a library installed later is not
      // noticed by this engine.
      tried = true;
      for (const candidate of candidates) {
        // Only absolute paths can be checked on disk; a bare name is left to the system loader. On
        // arm64 Debian the first default path is skipped here, the second loads, and the third is
        // never tried.
        if (path.isAbsolute(candidate) && !existsSync(candidate)) continue;
        try {
          api = loadApi(candidate);
          break;
        } catch {
          api = undefined;
        }
      }
    }
    return api;
  };
  return {
    initialize: async () => load() !== undefined,
    isAvailable: () => load() !== undefined,
    createClient() {
      const loaded = load();
      if (!loaded) throw new MpvUnavailableError(`libmpv not found (${candidates.join(', ')})`);
      // Later spreads win, so a caller's { idle: 'no' } replaces the default 'yes' while the other
      // defaults stay.
      return createNodeClient(loaded, { ...CORE_DEFAULTS, ...options.options }, options.assetRoot);
    },
  };
}

function decodeValue(api: Api, format: number, data: unknown): MpvValue {
  // A property without a value carries no data, and reading through a null pointer has to be
  // avoided.
  if (data === null || data === undefined) return undefined;
  switch (format) {
    case FORMAT.flag:
      return api.koffi.decode(data, 'int') !== 0;
    case FORMAT.int64:
      // eslint-disable-next-line no-restricted-syntax -- the player's own properties
      return Number(api.koffi.decode(data, 'int64_t'));
    case FORMAT.double:
      return api.koffi.decode(data, 'double') as number;
    case FORMAT.string:
      return api.koffi.decode(data, 'const char *') as string;
    default:
      return undefined;
  }
}

/**
 * Turns libmpv's text form into the type asked for: 'yes' as a flag gives true, '12.5' as a double
 * gives 12.5, and text that is no number gives undefined.
 */
function parseValue(text: string, format: MpvFormat): MpvValue {
  if (format === 'string') return text;
  if (format === 'flag') return text === 'yes';
  // eslint-disable-next-line no-restricted-syntax -- the player's own properties
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

function resolveAsset(url: string, assetRoot: string | undefined): string {
  const root = path.resolve(assetRoot ?? process.cwd());
  // Decoding comes before resolving, so that an escaped ".." takes part in the folder check below.
  // A malformed escape makes decodeURI throw.
  const relative = decodeURI(url.slice('asset:///'.length));
  const file = path.resolve(root, relative);
  // The separator is part of the prefix because /srv/assets2/x also starts with /srv/assets.
  if (relative.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) {
    throw new Error(`asset path outside the asset folder: ${relative}`);
  }
  return file;
}

/**
 * Creates and starts one core, which the returned client owns until destroy. The options go in
 * between mpv_create and mpv_initialize, since some of them take effect only before the core is
 * initialized.
 */
function createNodeClient(api: Api, options: Readonly<Record<string, string>>, assetRoot: string | undefined): MpvClient {
  const handle = api.create();
  if (!handle) throw new Error('mpv_create failed');
  const fail = (what: string, code: number) => new Error(`${what}: ${String(api.errorString(code))}`);
  for (const [name, value] of Object.entries(options)) {
    const code = api.setOptionString(handle, name, value) as number;
    if (code < 0) {
      // No client exists yet that could free the core, so each failure during the start has to do
      // it before throwing.
      api.terminateDestroy(handle);
      throw fail(`mpv option ${name}`, code);
    }
  }
  const initCode = api.initialize(handle) as number;
  if (initCode < 0) {
    api.terminateDestroy(handle);
    throw fail('mpv_initialize', initCode);
  }

  const listeners = new ListenerList<[MpvEvent]>();
  const observed: { name: string; format: number }[] = [];
  let destroyed: Promise<void> | undefined;
  let stopping = false;

  const publish = (event: MpvEvent) => listeners.emit(event);

  // Copies what an event points to into plain values. It has to run before the next wait, because
  // libmpv keeps the event's memory valid only until then.
  const translate = (raw: { event_id: number; error: number; reply_userdata: bigint | number; data: unknown }): MpvEvent | undefined => {
    switch (raw.event_id) {
      case EVENT.propertyChange: {
        const prop = api.koffi.decode(raw.data, api.types.property as never) as { name: string; format: number; data: unknown };
        return { type: 'property-change', name: prop.name, value: decodeValue(api, prop.format, prop.data) };
      }
      case EVENT.endFile: {
        const end = api.koffi.decode(raw.data, api.types.endFile as never) as { reason: number; error: number };
        const reason = END_REASONS[end.reason] ?? 'unknown';
        return { type: 'end-file', reason, error: reason === 'error' ? String(api.errorString(end.error)) : undefined };
      }
      case EVENT.startFile:
        return { type: 'start-file' };
      case EVENT.fileLoaded:
        return { type: 'file-loaded' };
      case EVENT.videoReconfig:
        return { type: 'video-reconfig' };
      case EVENT.playbackRestart:
        return { type: 'playback-restart' };
      case EVENT.shutdown:
        return { type: 'shutdown' };
      default:
        return undefined;
    }
  };

  // Events are read on a worker thread, one wait at a time, until the core is destroyed.
  const waitOnce = () =>
    new Promise<unknown>((resolve, reject) => {
      api.waitEvent.async(handle, 1.0, (error: unknown, result: unknown) => (error ? reject(error) : resolve(result)));
    });
  // The loop starts at once but publishes only after its first await, so a listener added right
  // after createClient returns misses nothing.
  const eventLoop = (async () => {
    while (!stopping) {
      const pointer = await waitOnce();
      const raw = api.koffi.decode(pointer, api.types.event as never) as { event_id: number; error: number; reply_userdata: number; data: unknown };
      // An empty event means that the one-second wait ran out or was woken; going round again
      // checks stopping.
      if (raw.event_id === EVENT.none) continue;
      const event = translate(raw);
      if (event) publish(event);
      // After a shutdown event the core sends nothing more, so the loop ends, but the handle stays
      // allocated until destroy.
      if (raw.event_id === EVENT.shutdown) return;
    }
  })();

  const client: MpvClient = {
    async setProperty(name, value) {
      if (stopping) throw new Error('mpv client destroyed');
      const code = api.setPropertyString(handle, name, value) as number;
      if (code < 0) throw fail(`mpv set ${name}`, code);
    },
    async getProperty(name, format) {
      if (stopping) throw new Error('mpv client destroyed');
      const pointer = api.getPropertyString(handle, name);
      if (!pointer) return undefined;
      // The string belongs to the caller of mpv_get_property_string, so it is freed even when
      // decoding or parsing throws.
      try {
        // the answer is the string itself (a char *), read up to its terminator
        return parseValue(api.koffi.decode(pointer, 'char', -1) as string, format);
      } finally {
        api.free(pointer);
      }
    },
    async command(args) {
      if (stopping) throw new Error('mpv client destroyed');
      // A copy, because the asset path may be replaced and the caller's array is readonly.
      const list = [...args];
      if (list[0] === 'loadfile' && list[1]?.startsWith('asset:///')) list[1] = resolveAsset(list[1], assetRoot);
      // The C side finds the end of the argument array by its null entry: ['stop'] is passed as
      // ['stop', null].
      const code = api.command(handle, [...list, null]) as number;
      if (code < 0) throw fail(`mpv ${list[0] ?? 'command'}`, code);
    },
    observeProperty(name, format) {
      if (stopping) return;
      observed.push({ name, format: FORMAT[format] });
      // The reply id is the property's position counted from one, so the first property gets 1.
      // Listeners tell properties apart by the name in the event.
      const code = api.observeProperty(handle, observed.length, name, FORMAT[format]) as number;
      if (code < 0) throw fail(`mpv observe ${name}`, code);
    },
    subscribe: (listener) => listeners.add(listener),
    async createVideoOutput(): Promise<MpvVideoOutput> {
      // The Node core draws into a null output: there is no surface to configure or show, but frames
      // still pass through it, so the first one is reported.
      let seenReconfig = false;
      let resolveFirst: () => void = () => undefined;
      const first = new Promise<void>((resolve) => (resolveFirst = resolve));
      const unsubscribe = client.subscribe((event) => {
        if (event.type === 'video-reconfig') seenReconfig = true;
        // A playback restart counts only after a video reconfiguration, so media without video do
        // not report a frame. Listening begins with this call, so the output has to exist before
        // the file is loaded.
        if (event.type === 'playback-restart' && seenReconfig) {
          unsubscribe();
          resolveFirst();
        }
      });
      return {
        handle: undefined,
        firstFrameRendered: () => first,
        dispose: async () => unsubscribe(),
      };
    },
    destroy() {
      // Repeated calls share one promise, so the core is freed once. The flag is set before the
      // first await, which makes the other methods refuse work as soon as destroy has been called.
      destroyed ??= (async () => {
        stopping = true;
        // Interrupts the pending wait, which could otherwise last up to a second.
        api.wakeup(handle);
        // The handle must not be freed while a wait still uses it. An error from the loop is
        // dropped here so that the core is freed all the same.
        await eventLoop.catch(() => undefined);
        listeners.clear();
        // Ending a core can block, so it runs on a worker thread and leaves the event loop free.
        await new Promise<void>((resolve) => api.terminateDestroy.async(handle, () => resolve()));
      })();
      return destroyed;
    },
  };
  return client;
}
