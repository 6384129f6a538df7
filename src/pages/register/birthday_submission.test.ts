/*
 * Checks the birthday confirm button with stubbed dependencies and fake timers. The rig records
 * what was handed to the save and, separately, an ordered log of step writes, navigation and
 * toasts. The tests move fake time for the debounce and the wait after saving, and flush promises
 * in between, because advancing the timers does not by itself let awaited code continue.
 */
import type { ApiResult } from '../../common/api/envelope';
import { BirthdaySubmission } from './birthday_submission';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function rig(save: () => Promise<ApiResult<unknown>>, chosen = true) {
  const log: string[] = [];
  const sent: unknown[] = [];
  const s = new BirthdaySubmission({
    save: (patch) => {
      sent.push(patch);
      return save();
    },
    writeStep: async (step) => void log.push(`step:${step}`),
    go: (r) => void log.push(`go:${r}`),
    toast: (t, code) => void log.push(`toast:${t}${code ? `:${code}` : ''}`),
  });
  s.update({ nickname: ' 小岛 ', birthDate: '2000-01-01', birthdayChosen: chosen });
  return { s, log, sent };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('taps less than 1 s apart send once; a success stores the step 1 s later, then goes on', async () => {
  const { s, log, sent } = rig(async () => ({ ok: true, data: {} }));
  s.tap();
  jest.advanceTimersByTime(600);
  s.tap();
  // The third tap comes 1500 ms after the first but 900 ms after the second, so the quiet period
  // has to restart with each tap for this to stay one send.
  jest.advanceTimersByTime(900);
  s.tap();
  await flush();
  expect(sent).toEqual([{ nickName: '小岛', birthDate: '2000-01-01' }]);
  // The save's answer is picked up in the flush above, at 1500 ms of fake time, so the wait runs
  // from there to 2500 ms.
  jest.advanceTimersByTime(999);
  await flush();
  expect(log).toEqual([]);
  jest.advanceTimersByTime(1);
  await flush();
  expect(log).toEqual(['step:prologueBDownload', 'go:/cache_prologue_b_resources']);
});

test('a tap after the quiet period waits while the request still runs', async () => {
  let answer: (r: ApiResult<unknown>) => void = () => undefined;
  const { s, sent } = rig(() => new Promise((r) => (answer = r)));
  s.tap();
  jest.advanceTimersByTime(1500);
  // This tap gets past the debounce and is stopped by the request still in progress.
  s.tap();
  await flush();
  expect(sent).toHaveLength(1);
  answer({ ok: false, code: 'U1001', message: '' });
  await flush();
  jest.advanceTimersByTime(1500);
  s.tap();
  await flush();
  expect(sent).toHaveLength(2);
});

test.each([
  [
    'a refusal with its message',
    async (): Promise<ApiResult<unknown>> => ({ ok: false, code: 'U1001', message: '昵称含有敏感词' }),
    'toast:昵称含有敏感词:U1001',
  ],
  ['a refusal without one', async (): Promise<ApiResult<unknown>> => ({ ok: false, code: 'U1001', message: '' }), 'toast:更新信息失败:U1001'],
  ['a transport failure', () => Promise.reject(new Error('offline')), 'toast:更新信息失败'],
])('%s keeps the page and toasts', async (_name, save, toast) => {
  const { s, log } = rig(save);
  s.tap();
  await flush();
  // Longer than the wait after a save, so a flow that went on after a failure would show a step or
  // a route in the log.
  jest.advanceTimersByTime(2000);
  await flush();
  expect(log).toEqual([toast]);
});

test('without a confirmed birthday nothing is sent', async () => {
  const { s, log, sent } = rig(async () => ({ ok: true, data: {} }), false);
  s.tap();
  await flush();
  expect(sent).toEqual([]);
  expect(log).toEqual(['toast:请选择您的生日']);
});
