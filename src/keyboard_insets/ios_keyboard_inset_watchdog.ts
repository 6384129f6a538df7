import { platform } from '../platform/platform';

const OPEN_LINE = 100;
const CLOSED_LINE = 20;
const DIFF_LINE = 12;
const CHECK_DELAY_MS = 200;
const QUIET_MS = 300;

/** Whether a view drawn at `displayed` must be corrected to the real keyboard inset `real`. */
export function shouldReconcile(real: number, displayed: number): boolean {
  if (real > OPEN_LINE && displayed < CLOSED_LINE) return true;
  if (real < CLOSED_LINE && displayed > OPEN_LINE) return true;
  if (real > OPEN_LINE && displayed > OPEN_LINE) return false;
  if (real < CLOSED_LINE && displayed < CLOSED_LINE) return false;
  return Math.abs(real - displayed) > DIFF_LINE;
}

const viewInsets = () => platform().keyboard.viewInsets();

/** Caps implausible keyboard heights: 1.2 x the known keyboard height, else 45 % of the view's height. */
export function clampPlausibleImeInset(inset: number, referenceHeight?: number, viewHeight: number = viewInsets().height): number {
  if (inset <= 0) return inset;
  if (referenceHeight !== undefined && referenceHeight > 0) return Math.min(inset, 1.2 * referenceHeight);
  if (viewHeight !== undefined && viewHeight > 0) return Math.min(inset, 0.45 * viewHeight);
  return inset;
}

/**
 * The main view's bottom inset (the keyboard area the layout gives way to) in logical pixels, 0 when
 * closed: the view's own idea, apart from the keyboard library's height.
 */
export const fenraImeBottom = (): number => {
  const bottom = viewInsets().bottom;
  return Number.isFinite(bottom) && bottom > 0 ? bottom : 0;
};

/** Runs `onResume` each time the app comes back to the foreground; returns the unsubscribe. */
const subscribeAppResume = (onResume: () => void) => platform().appVisibility.subscribe((v) => v === 'foreground' && onResume());

type IosKeyboardInsetWatchdog = {
  /** iOS only: follows the app's returns to the foreground from now on. */
  start(): void;
  stop(): void;
  /** A keyboard event was seen: the check waits until the keyboard is quiet. */
  noteKeyboardEvent(): void;
};

/**
 * Corrects a view's own idea of the keyboard height once the keyboard has been quiet for 300 ms.
 * Only iOS needs it; elsewhere it never acts, though its owners still start and stop it.
 */
export function createIosKeyboardInsetWatchdog(options: {
  isIos: boolean;
  reconcile: (real: number) => void;
  displayed: () => number;
  realInset?: () => number;
  now?: () => number;
  subscribeResume?: (onResume: () => void) => () => void;
}): IosKeyboardInsetWatchdog {
  const now = options.now ?? Date.now;
  const real = options.realInset ?? fenraImeBottom;
  const subscribeResume = options.subscribeResume ?? subscribeAppResume;
  let started = false;
  let offResume: (() => void) | undefined;
  let lastEventAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    if (!started) return;
    clearTimeout(timer);
    timer = setTimeout(check, CHECK_DELAY_MS);
  };
  const check = () => {
    timer = undefined;
    if (!started) return;
    if (now() - lastEventAt < QUIET_MS) return schedule();
    const value = real();
    if (shouldReconcile(value, options.displayed())) options.reconcile(value);
  };
  return {
    start() {
      if (!options.isIos || started) return;
      started = true;
      offResume = subscribeResume(schedule);
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
      offResume?.();
      offResume = undefined;
      started = false;
    },
    noteKeyboardEvent() {
      lastEventAt = now();
      schedule();
    },
  };
}
