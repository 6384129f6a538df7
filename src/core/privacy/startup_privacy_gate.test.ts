/*
 * Tests the consent gate's single flight, retry and disposal by recording its callbacks in order.
 * The dialog stays open until a test calls answer, which lets a test act while a preparation is
 * pending. An agreement also sets the stored consent, so later attempts skip the dialog.
 */
import { StartupPrivacyGate } from './startup_privacy_gate';

function rig(opts: { consent?: boolean; answers?: Array<boolean | null>; ready?: boolean; onReadyFails?: boolean } = {}) {
  let consent = opts.consent ?? false;
  const answers = [...(opts.answers ?? [true])];
  const calls: string[] = [];
  let release: (() => void) | undefined;
  const gate = new StartupPrivacyGate(
    {
      hasConsent: () => consent,
      requestFirstLaunchConsent: () => {
        calls.push('dialog');
        return new Promise((resolve) => {
          release = () => {
            // Answers are used up one per dialog; once the list is empty, the dialog counts as
            // closed without an answer.
            const answer = answers.shift() ?? null;
            if (answer === true) consent = true;
            resolve(answer);
          };
        });
      },
      onReady: async () => {
        calls.push('onReady');
        if (opts.onReadyFails) throw new Error('device id failed');
      },
      onError: () => void calls.push('onError'),
    },
    opts.ready ?? false,
  );
  // The gate starts its preparation in a later microtask, so release is not yet set when
  // ensureReady returns. Waiting two turns lets the dialog open first; on a second attempt it also
  // keeps the old release from using up the next answer.
  const answer = async () => {
    await Promise.resolve();
    await Promise.resolve();
    release?.();
  };
  return { gate, calls, answer };
}

it('a gate ready from the start answers true without work or notice', async () => {
  const r = rig({ consent: true, ready: true });
  const heard = jest.fn();
  r.gate.addListener(heard);
  expect(await r.gate.ensureReady()).toBe(true);
  expect(r.calls).toEqual([]);
  expect(heard).not.toHaveBeenCalled();
});

it('two calls during a preparation share it and see one dialog', async () => {
  const r = rig();
  const heard = jest.fn();
  r.gate.addListener(heard);
  const a = r.gate.ensureReady();
  const b = r.gate.ensureReady();
  // Both callers get the same promise object, not just equal results, so ensureReady must not
  // become an async method.
  expect(a).toBe(b);
  await r.answer();
  expect(await a).toBe(true);
  expect(r.calls).toEqual(['dialog', 'onReady']);
  expect(heard).toHaveBeenCalledTimes(1);
});

it('a signed-in user without the stored key gets no dialog, only the work', async () => {
  const r = rig({ consent: true });
  expect(await r.gate.ensureReady()).toBe(true);
  expect(r.calls).toEqual(['onReady']);
});

it('no answer or a failed preparation leave the gate not ready; the next call tries again', async () => {
  // The first attempt ends at the missing answer. The second gets agreement, but onReady throws,
  // so onError is called and the gate stays not ready.
  const r = rig({ answers: [null, true], onReadyFails: true });
  const first = r.gate.ensureReady();
  await r.answer();
  expect(await first).toBe(false);
  const second = r.gate.ensureReady();
  await r.answer();
  expect(await second).toBe(false);
  expect(r.calls).toEqual(['dialog', 'dialog', 'onReady', 'onError']);
  expect(r.gate.isReady).toBe(false);
});

it('disposing during the dialog makes the pending call answer false', async () => {
  const r = rig();
  const pending = r.gate.ensureReady();
  // One turn is enough for the dialog to open, so disposal falls between the question and its
  // answer; the check after the dialog then stops the agreed answer from reaching onReady.
  await Promise.resolve();
  r.gate.dispose();
  await r.answer();
  expect(await pending).toBe(false);
  expect(r.calls).toEqual(['dialog']);
});
