/*
 * Drives the loader with a hand-resolved request and a switchable scene, then reads its snapshot.
 * This makes it possible to act while a request is in flight: a second load, or a change of scene
 * before the answer arrives.
 */
import { ChatFloatTipsLoader } from './chat_float_tips_loader';

function rig(scene = 'REMOTE') {
  let current = scene;
  let answer: (v: unknown) => void = () => undefined;
  // Each request replaces the stored resolver, so answer() settles the latest one and does nothing
  // before the first. Calling it right after load() works because load reaches the request before
  // its first await.
  const getFloatTips = jest.fn(() => new Promise<never>((resolve) => (answer = resolve as (v: unknown) => void)));
  const loader = new ChatFloatTipsLoader({ scene: () => current, getFloatTips, log: jest.fn() });
  return { loader, getFloatTips, answer: (v: unknown) => answer(v), setScene: (s: string) => (current = s) };
}

// Everything that is not a usable text ends as null, while a number is turned into a string and
// surrounding spaces are trimmed.
it.each<[string, unknown, string | null]>([
  ['a tip', { ok: true, data: { floatText: '  聊聊今天吧 ', taskType: 'X' } }, '聊聊今天吧'],
  ['a blank tip', { ok: true, data: { floatText: '  ' } }, null],
  ['a refused answer', { ok: false }, null],
  ['data not a map', { ok: true, data: ['tip'] }, null],
  ['signed out', null, null],
  ['a tip that is a map', { ok: true, data: { floatText: { zh: '聊聊' } } }, null],
  ['a tip that is a list', { ok: true, data: { floatText: ['聊聊'] } }, null],
  ['a tip that is a number', { ok: true, data: { floatText: 7 } }, '7'],
])('%s', async (_case, reply, text) => {
  const { loader, answer } = rig();
  const done = loader.load('101');
  answer(reply);
  await done;
  expect(loader.getSnapshot().text).toBe(text);
});

it('settles once per role and scene: a second load while in flight or after it asks nothing', async () => {
  const { loader, getFloatTips, answer } = rig();
  const first = loader.load('101');
  // Returns at once because the role is marked as loading; the load after the answer returns
  // because role and scene are settled.
  void loader.load('101');
  answer({ ok: true, data: { floatText: 'a' } });
  await first;
  await loader.load('101');
  expect(getFloatTips).toHaveBeenCalledTimes(1);
  expect(getFloatTips).toHaveBeenCalledWith('101', 'REMOTE');
  const again = loader.refresh('101');
  answer({ ok: true, data: { floatText: 'b' } });
  await again;
  expect(getFloatTips).toHaveBeenCalledTimes(2);
  expect(loader.getSnapshot().text).toBe('b');
});

it('asks nothing in the harbour, and loads once back in the present world', async () => {
  const { loader, getFloatTips, answer, setScene } = rig('IN_PERSON');
  await loader.load('101');
  expect(getFloatTips).not.toHaveBeenCalled();
  setScene('REMOTE');
  // The scene differs from the one settled in the harbour, and the refresh clears that record
  // anyway, so one request goes out.
  const done = loader.refresh('101');
  answer({ ok: true, data: { floatText: 'tip' } });
  await done;
  expect(loader.getSnapshot().text).toBe('tip');
});

it('drops the answer when the scene turned to the harbour meanwhile', async () => {
  const { loader, answer, setScene } = rig();
  const done = loader.load('101');
  // Set before the answer, since the loader reads the scene again once the request returns.
  setScene('IN_PERSON');
  answer({ ok: true, data: { floatText: 'tip' } });
  await done;
  expect(loader.getSnapshot().text).toBeNull();
});

it('a failed request hides the tip and settles until a refresh', async () => {
  const getFloatTips = jest.fn().mockRejectedValueOnce(new Error('offline'));
  const loader = new ChatFloatTipsLoader({ scene: () => 'REMOTE', getFloatTips, log: jest.fn() });
  await loader.load('101');
  // The failure was recorded as settled, so this call makes no second request.
  await loader.load('101');
  expect(getFloatTips).toHaveBeenCalledTimes(1);
  expect(loader.getSnapshot().text).toBeNull();
});
