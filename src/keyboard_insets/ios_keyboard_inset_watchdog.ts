import { KeyboardInsets } from './keyboard_insets';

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

/** Caps implausible keyboard heights: 1.2 x the known keyboard height, else 45 % of the view's height. */
export function clampPlausibleImeInset(inset: number, referenceHeight?: number, viewHeight?: number): number {
  if (inset <= 0) return inset;
  if (referenceHeight !== undefined && referenceHeight > 0) return Math.min(inset, 1.2 * referenceHeight);
  if (viewHeight !== undefined && viewHeight > 0) return Math.min(inset, 0.45 * viewHeight);
  return inset;
}

/** The keyboard area at the bottom of the view, in logical pixels; 0 when closed. */
export const fenraImeBottom = (): number => Math.max(0, KeyboardInsets.keyboardHeight());

export type IosKeyboardInsetWatchdog = {
  start(): void;
  stop(): void;
  /** A keyboard event was seen: the check waits until the keyboard is quiet. */
  noteKeyboardEvent(): void;
  onResumed(): void;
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
}): IosKeyboardInsetWatchdog {
  const now = options.now ?? Date.now;
  const real = options.realInset ?? fenraImeBottom;
  let started = false;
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
      if (options.isIos) started = true;
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
      started = false;
    },
    noteKeyboardEvent() {
      lastEventAt = now();
      schedule();
    },
    onResumed: schedule,
  };
}
