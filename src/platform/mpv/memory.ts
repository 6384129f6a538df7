/*
 * Imitates the libmpv engine for tests, with property values stored as text the way mpv writes
 * them. A client's commands change those properties and send events to subscribers, and the
 * properties it observes are announced with their value in the requested format. The engine keeps
 * the clients it made in order of creation, so a test can reach the controls of a client that the
 * code under test created. Sets, commands and video output configurations are recorded for later
 * checks.
 */
import { ListenerList } from '../../common/listener_list';
import type { MpvClient, MpvEngine, MpvEvent, MpvFormat, MpvValue, MpvVideoOutput, MpvVideoOutputConfig } from './types';

export type MemoryMpvMedia = { durationSec: number; width: number; height: number } | { error: string };

/**
 * An in-memory libmpv core: properties hold what was set, "loadfile" opens media from a table, and
 * tests push events of their own. It plays nothing; time moves only by `emit`.
 */
export function createMemoryMpvEngine(media: Readonly<Record<string, MemoryMpvMedia>> = {}, failingProperties: Readonly<Record<string, string>> = {}) {
  const clients: ReturnType<typeof createMemoryMpvClient>[] = [];
  let available = true;
  const engine: MpvEngine = {
    initialize: async () => available,
    isAvailable: () => available,
    createClient() {
      if (!available) throw new Error('libmpv unavailable');
      const made = createMemoryMpvClient(media, failingProperties);
      clients.push(made);
      return made.client;
    },
  };
  // A change applies to later calls only; clients made before it go on working.
  return { engine, clients, setAvailable: (next: boolean) => (available = next) };
}

/** `failingProperties`: properties whose every set fails with the given text, as a core without them does. */
function createMemoryMpvClient(media: Readonly<Record<string, MemoryMpvMedia>> = {}, failingProperties: Readonly<Record<string, string>> = {}) {
  const properties = new Map<string, string>([
    ['pause', 'no'],
    ['volume', '100'],
    ['speed', '1'],
    ['loop-playlist', 'no'],
  ]);
  // Holds one format per observed property: observing the same name again replaces the earlier
  // format for all subscribers.
  const formats = new Map<string, MpvFormat>();
  const listeners = new ListenerList<[MpvEvent]>();
  /** Every property set, in order, as [name, value]. */
  const sets: [string, string][] = [];
  const commands: string[][] = [];
  const outputs: MpvVideoOutputConfig[] = [];
  let destroyed = false;
  // Armed by `failNextSet` for a single failure; arming it again before it fires replaces the
  // pending one.
  let failNext: { name: string; error: string } | undefined;

  // Converts the stored text on reading: `yes` is true as a flag and any other text is false,
  // while formats other than flag and string are parsed as numbers. An unset property, or text
  // that is no finite number, reads as undefined.
  const read = (name: string, format: MpvFormat): MpvValue => {
    const text = properties.get(name);
    if (text === undefined) return undefined;
    if (format === 'flag') return text === 'yes';
    if (format === 'string') return text;
    // eslint-disable-next-line no-restricted-syntax -- the player's own properties
    const n = Number(text);
    return Number.isFinite(n) ? n : undefined;
  };
  // Stores the value of a property change before notifying, so a listener that reads the property
  // back finds the new value. True is stored as `yes`, and undefined removes the property. Unlike
  // `change`, it delivers the event whether or not the property is observed.
  const emit = (event: MpvEvent) => {
    if (event.type === 'property-change') {
      if (event.value === undefined) properties.delete(event.name);
      else properties.set(event.name, typeof event.value === 'boolean' ? (event.value ? 'yes' : 'no') : String(event.value));
    }
    listeners.emit(event);
  };
  const change = (name: string) => {
    const format = formats.get(name);
    if (format) listeners.emit({ type: 'property-change', name, value: read(name, format) });
  };
  const set = (name: string, value: string | undefined) => {
    if (value === undefined) properties.delete(name);
    else properties.set(name, value);
    change(name);
  };

  const client: MpvClient = {
    async setProperty(name, value) {
      if (destroyed) throw new Error('mpv client destroyed');
      // A permanent failure is checked before the one-time one, so it does not use up `failNext`.
      // A failed set is neither recorded nor stored.
      const failing = failingProperties[name];
      if (failing !== undefined) throw new Error(failing);
      if (failNext?.name === name) {
        const error = failNext.error;
        failNext = undefined;
        throw new Error(error);
      }
      sets.push([name, value]);
      set(name, value);
    },
    async getProperty(name, format) {
      return read(name, format);
    },
    async command(args) {
      if (destroyed) throw new Error('mpv client destroyed');
      // Recorded as a copy, so a caller that reuses its array does not alter the log.
      commands.push([...args]);
      if (args[0] === 'loadfile') {
        const url = args[1] ?? '';
        emit({ type: 'start-file' });
        // Gives other code a turn between the start of loading and its outcome, so the result does
        // not arrive in the same step as `start-file`.
        await Promise.resolve();
        const item = media[url];
        if (!item || 'error' in item) {
          // An address absent from the table fails with "loading failed", and an error entry with
          // its own text. The command itself still resolves; the failure is reported only by the
          // event.
          emit({ type: 'end-file', reason: 'error', error: item && 'error' in item ? item.error : 'loading failed' });
          return;
        }
        // The properties are in place before `file-loaded` goes out, so its listeners can read
        // them. A duration of 12.5 is kept as `12.5` and reads as the number 12.5 again.
        set('duration', String(item.durationSec));
        set('width', String(item.width));
        set('height', String(item.height));
        set('time-pos', '0');
        set('eof-reached', 'no');
        emit({ type: 'file-loaded' });
        emit({ type: 'video-reconfig' });
        emit({ type: 'playback-restart' });
      } else if (args[0] === 'seek') {
        // The argument becomes the new position as it stands: `seek` with `30` sets `time-pos` to
        // 30, whatever further arguments say. No `playback-restart` follows; a test emits it if
        // needed.
        set('time-pos', args[1]);
      }
    },
    observeProperty(name, format) {
      formats.set(name, format);
      // Announces the current value at once, so subscribe before observing to receive it. For an
      // unset property the value is undefined.
      change(name);
    },
    subscribe: (listener) => listeners.add(listener),
    async createVideoOutput(config): Promise<MpvVideoOutput> {
      outputs.push(config);
      let frame = false;
      let resolveFrame: () => void = () => undefined;
      const first = new Promise<void>((resolve) => (resolveFrame = resolve));
      // The first `playback-restart` after this point counts as the first frame. An output made
      // after loading has finished therefore waits for another such event.
      const unsubscribe = client.subscribe((event) => {
        if (event.type === 'playback-restart' && !frame) {
          frame = true;
          resolveFrame();
        }
      });
      return { handle: { output: outputs.length }, firstFrameRendered: () => first, dispose: async () => unsubscribe() };
    },
    async destroy() {
      destroyed = true;
      // With the listeners gone, a load still under way can change properties, but its events
      // reach nobody.
      listeners.clear();
    },
  };
  return {
    client,
    sets,
    commands,
    outputs,
    emit,
    property: (name: string) => properties.get(name),
    failNextSet: (name: string, error: string) => (failNext = { name, error }),
    isDestroyed: () => destroyed,
  };
}
