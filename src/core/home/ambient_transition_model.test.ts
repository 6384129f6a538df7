/*
 * Drives the cross-fade model with a scripted view and a fake clock. The fake view keeps the held
 * frame and the fade value, and writes captures, fades, drops and logged errors into one list, so
 * a case can compare their order. Inputs are changed through set(), as a page that builds again
 * would do, and time moves only when a case advances it.
 */
import { AmbientTransitionModel, AMBIENT_FADE_MS, type AmbientTransitionInputs, type AmbientTransitionSurface } from './ambient_transition_model';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The fade is a plain timer of AMBIENT_FADE_MS. A stopped fade clears that timer, so `done` is not
 * called, as the surface's contract demands.
 */
function fakeSurface(o: { reduceMotion?: boolean; captureFails?: boolean } = {}) {
  const log: string[] = [];
  let fade = 1;
  let fading: ReturnType<typeof setTimeout> | null = null;
  let held = false;
  const surface: AmbientTransitionSurface = {
    capture: () => {
      if (o.captureFails) throw new TypeError('no layer');
      held = true;
      log.push('capture');
      return true;
    },
    dropHeldFrame: () => {
      // Dropping without a held frame leaves no entry, so a 'drop' in the list means a picture
      // really was let go.
      if (held) log.push('drop');
      held = false;
    },
    get hasHeldFrame() {
      return held;
    },
    setFade: (v) => (fade = v),
    get fadeValue() {
      return fade;
    },
    get isFading() {
      return fading !== null;
    },
    runFade: (done) => {
      log.push('fade');
      fading = setTimeout(() => {
        fading = null;
        fade = 1;
        done();
      }, AMBIENT_FADE_MS);
    },
    stopFade: () => {
      if (fading !== null) clearTimeout(fading);
      fading = null;
    },
    // One frame is 16 ms here; the sums in the cases below build on that.
    requestFrame: (cb) => void setTimeout(cb, 16),
    reduceMotion: () => o.reduceMotion ?? false,
    rebuild: () => undefined,
    log: (type) => log.push(type),
  };
  return { surface, log, fade: () => fade };
}

const DEFAULT_VIDEO = { name: 'default' };
const OWN_VIDEO = { name: 'own' };

function setup(o: Parameters<typeof fakeSurface>[0] = {}, inputs: Partial<AmbientTransitionInputs> = {}) {
  const s = fakeSurface(o);
  let inp: AmbientTransitionInputs = { sceneKey: 'r1-present', activeVideo: null, currentVideoIsDefaultAsset: false, homeTabActive: true, ...inputs };
  // Date.now is faked along with the timers, so the model's visible-time count and its dwell timer
  // agree.
  const model = new AmbientTransitionModel(inp, s.surface, () => Date.now(), true);
  const set = (changes: Partial<AmbientTransitionInputs>) => {
    inp = { ...inp, ...changes };
    model.update(inp);
  };
  return { ...s, model, set };
}

/**
 * Awaiting the promise alone would hang, since nothing else moves the fake clock. This advances it
 * in steps of 10 ms, for at most 2000 ms, and reports when the promise resolved; -1 means it never
 * did.
 */
async function settled<T>(p: Promise<T>): Promise<{ value?: T; at: number }> {
  const start = Date.now();
  let out: { value?: T; at: number } | undefined;
  void p.then((value) => (out = { value, at: Date.now() - start }));
  for (let i = 0; i < 200 && out === undefined; i += 1) await jest.advanceTimersByTimeAsync(10);
  return out ?? { at: -1 };
}

describe('the default video dwell', () => {
  it('the own video waits until the default one was visible 800 ms in total', async () => {
    const k = setup();
    k.set({ activeVideo: DEFAULT_VIDEO, currentVideoIsDefaultAsset: true });
    await jest.advanceTimersByTimeAsync(16 + AMBIENT_FADE_MS); // revealed and shown
    await jest.advanceTimersByTimeAsync(300);
    // The video became visible at 316 ms and has been seen for 300 ms, so 800 - 300 = 500 ms
    // remain. The capture frame adds 16 ms, giving about 516.
    const r = await settled(k.model.prepareForVideoChange(false));
    expect(r.value).toBe(true);
    // about 500 ms of visible time were still due, plus the capture frame
    expect(r.at).toBeGreaterThanOrEqual(500);
    expect(r.at).toBeLessThan(560);
  });

  it('leaving the home tab meanwhile ends the wait with false', async () => {
    const k = setup();
    k.set({ activeVideo: DEFAULT_VIDEO, currentVideoIsDefaultAsset: true });
    await jest.advanceTimersByTimeAsync(16 + AMBIENT_FADE_MS + 100);
    const waiting = settled(k.model.prepareForVideoChange(false));
    await jest.advanceTimersByTimeAsync(100);
    // Some 200 of the 800 ms have passed, so the false comes from the lost tab and not from the
    // timer.
    k.set({ homeTabActive: false });
    expect((await waiting).value).toBe(false);
  });

  it.each<[string, boolean, unknown]>([
    ['default replaced by another default', true, DEFAULT_VIDEO],
    ['own video replaced', false, OWN_VIDEO],
  ])('%s: no dwell', async (_case, nextIsDefault, video) => {
    const k = setup();
    k.set({ activeVideo: video, currentVideoIsDefaultAsset: video === DEFAULT_VIDEO });
    await jest.advanceTimersByTimeAsync(16 + AMBIENT_FADE_MS);
    const r = await settled(k.model.prepareForVideoChange(nextIsDefault));
    expect(r.value).toBe(true);
    // Only the 16 ms capture frame is waited for; a dwell would take hundreds of milliseconds.
    expect(r.at).toBeLessThan(40);
  });
});

describe('cross-fade', () => {
  it('holds the picture on a scene change and fades it out after the new image painted', async () => {
    const k = setup();
    k.set({ sceneKey: 'r2-present' });
    // At 0 the held picture covers the content, which stays hidden until the new image has
    // painted.
    expect(k.fade()).toBe(0);
    k.model.imageReady();
    await jest.advanceTimersByTimeAsync(16);
    expect(k.log).toEqual(['capture', 'fade']);
    await jest.advanceTimersByTimeAsync(AMBIENT_FADE_MS);
    expect(k.fade()).toBe(1);
    expect(k.log.at(-1)).toBe('drop');
  });

  it('with reduced motion the reveal jumps to the end', async () => {
    const k = setup({ reduceMotion: true });
    k.set({ sceneKey: 'r2-present' });
    k.model.imageReady();
    await jest.advanceTimersByTimeAsync(16);
    expect(k.log).toEqual(['capture', 'drop']);
    expect(k.fade()).toBe(1);
  });

  it('a capture failure is logged and the change happens without a fade', async () => {
    const k = setup({ captureFails: true });
    k.set({ sceneKey: 'r2-present' });
    expect(k.log).toEqual(['ambient_transition_capture_failed']);
    // With no picture to cover the swap, a fade value of 0 would have nothing to show, so the
    // model goes straight to 1.
    expect(k.fade()).toBe(1);
  });

  it.each<[string, boolean, number]>([
    ['with the image shown the still is revealed', true, 1],
    ['without the image during a scene change it resets', false, 1],
  ])('a failed video load: %s', async (_case, imageShown, fade) => {
    const k = setup();
    if (imageShown) {
      k.model.imageReady();
      await jest.advanceTimersByTimeAsync(16);
    }
    k.set({ sceneKey: 'r2-harbour' });
    // The scene change cleared the ready flag, so the image must report again for the still to be
    // revealed; otherwise the failed load takes the reset path.
    if (imageShown) k.model.imageReady();
    k.model.videoLoadFailed();
    await jest.advanceTimersByTimeAsync(16 + AMBIENT_FADE_MS);
    expect(k.fade()).toBe(fade);
    expect(k.model.isHolding).toBe(false);
  });

  it('a layout change while a frame is held shows the content at once', () => {
    const k = setup();
    k.set({ sceneKey: 'r2-present' });
    // No time is advanced here: the content must show within the call itself, without a frame or a
    // fade.
    k.model.layoutChanged();
    expect(k.fade()).toBe(1);
    expect(k.model.isHolding).toBe(false);
  });
});
