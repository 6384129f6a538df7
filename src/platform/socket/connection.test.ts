/*
 * Tests the wrapper that turns an event-based stream socket into a connection with promises and
 * listeners. A fake socket records writes with their callbacks and lets the test emit data, errors
 * and the close, so each case decides when and how an operation finishes.
 */
import { EventEmitter } from 'node:events';
import { wrapStreamSocket, type StreamSocket } from './connection';

// A connection as react-native-tcp-socket hands it over: strings or buffers as data, and a write on a
// destroyed socket throws instead of calling back.
function deviceSocket() {
  const emitter = new EventEmitter();
  const writes: { bytes: Uint8Array; done: (error?: Error | null) => void }[] = [];
  let destroyed = false;
  let ends = 0;
  const socket: StreamSocket = {
    remoteAddress: '127.0.0.1',
    get destroyed() {
      return destroyed;
    },
    on: emitter.on.bind(emitter),
    off: emitter.off.bind(emitter),
    write(bytes, _encoding, done) {
      if (destroyed) throw new Error('Socket is closed.');
      // The callback is kept, not called, so a test chooses whether and in what order writes
      // succeed.
      writes.push({ bytes, done });
    },
    end: () => (ends += 1),
    // The library reports the close later, from the native side.
    destroy() {
      destroyed = true;
    },
  };
  return { socket, emitter, writes, ends: () => ends };
}

describe('wrapStreamSocket', () => {
  it('hands data of either form on as its bytes, a view of a larger buffer as just its part', () => {
    const { socket, emitter } = deviceSocket();
    const connection = wrapStreamSocket(socket);
    const seen: number[][] = [];
    const off = connection.onData((bytes) => seen.push([...bytes]));
    // In UTF-8 'é' takes two bytes, so this two-character string arrives as three.
    emitter.emit('data', 'hé');
    // The view covers the middle two of four bytes; reading its whole underlying buffer would also
    // give the nines.
    emitter.emit('data', new Uint8Array([9, 1, 2, 9]).subarray(1, 3));
    off();
    emitter.emit('data', 'x');
    expect(seen).toEqual([
      [104, 0xc3, 0xa9],
      [1, 2],
    ]);
  });

  it('resolves a write once it was handed on, rejects a failed one, and refuses one after the socket was destroyed', async () => {
    const { socket, writes } = deviceSocket();
    const connection = wrapStreamSocket(socket);
    const first = connection.write(new Uint8Array([1]));
    const second = connection.write(new Uint8Array([2]));
    writes[0]?.done();
    writes[1]?.done(new Error('reset'));
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow('reset');
    connection.destroy();
    // The expected text differs from the fake's own 'Socket is closed.', so the refusal has to
    // come from the wrapper.
    await expect(connection.write(new Uint8Array([3]))).rejects.toThrow('socket closed');
    expect(writes).toHaveLength(2);
  });

  it('tells its close once, also to a listener that comes later, and an error destroys the socket', async () => {
    const { socket, emitter, ends } = deviceSocket();
    const connection = wrapStreamSocket(socket);
    const heard: string[] = [];
    connection.onClose(() => heard.push('early'));
    const ended = connection.end();
    expect(ends()).toBe(1);
    emitter.emit('error', new Error('broken pipe'));
    // Emitted by hand because the fake's destroy only sets a flag; the end promise is awaited
    // after it.
    emitter.emit('close');
    await ended;
    connection.onClose(() => heard.push('late'));
    // Gives a listener added after the close one microtask to be told.
    await Promise.resolve();
    expect(heard).toEqual(['early', 'late']);
    expect(connection.isClosed).toBe(true);
    expect(socket.destroyed).toBe(true);
  });
});
