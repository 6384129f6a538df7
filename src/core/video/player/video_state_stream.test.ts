/*
 * Checks who hears what on a stream that delivers in later promise jobs. The tests change the
 * listeners between emitting and delivery and collect everything heard in one list, so order
 * counts too.
 */
import { createVideoStream } from './video_state_stream';

/**
 * `setImmediate` runs after all pending promise jobs, so nothing is still on its way when the list
 * is compared.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

it('a listener removed before its queued events are delivered hears none of them, and the others hear all', async () => {
  const stream = createVideoStream<number>();
  const heard: string[] = [];
  const stopA = stream.listen({ onData: (n) => heard.push(`a${n}`), onError: () => heard.push('a error'), onDone: () => heard.push('a done') });
  stream.listen({ onData: (n) => heard.push(`b${n}`), onError: () => heard.push('b error'), onDone: () => heard.push('b done') });
  stream.add(1);
  stream.addError(new Error('x'));
  // Event 1 and the error are already queued for this listener; delivery checks again that it is
  // still subscribed.
  stopA();
  stream.add(2);
  await stream.close();
  await settle();
  expect(heard).toEqual(['b1', 'b error', 'b2', 'b done']);
});

it('a listener that comes after an event does not hear it, and one that comes after the end hears only the end', async () => {
  const stream = createVideoStream<number>();
  const heard: string[] = [];
  stream.add(1);
  stream.listen({ onData: (n) => heard.push(`late${n}`) });
  await stream.close();
  stream.listen({ onData: (n) => heard.push(`after${n}`), onDone: () => heard.push('after done') });
  stream.add(2);
  await settle();
  expect(heard).toEqual(['after done']);
});
