import { platform } from '../platform/platform';

export const TOAST_DEFAULT_MS = 2000;
export const TOAST_MAX_FRAME_WAITS = 30;

export type ToastEntry = { readonly id: number; readonly text: string };

/** Where toasts are drawn: the root overlay view registers itself while it is mounted. */
type ToastOverlay = { show(entry: ToastEntry): void; remove(id: number): void };

type ToastOptions = {
  /** A server business code: its configured text wins, else the trimmed message, else "系统错误". */
  code?: unknown;
  durationMs?: number;
  /** For a page-scoped toast: false once the page has gone, and the toast is then dropped. */
  isMounted?: () => boolean;
};

type Frames = (callback: () => void) => void;
const defaultFrames: Frames = (cb) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (raf) {
    raf(cb);
    return;
  }
  // Only a runtime without frames (Node tools and tests) gets here: a toast waiting there for an
  // overlay must not keep the process alive.
  const wait: unknown = setTimeout(cb, 16);
  (wait as { unref?: () => void }).unref?.();
};

let overlay: ToastOverlay | undefined;
let current: { entry: ToastEntry; overlay: ToastOverlay } | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
let frames: Frames = defaultFrames;
let nativeFallback: (text: string, seconds: number) => void = (_text, seconds) =>
  platform().devLog('print', `[toast] no overlay; shown natively for ${seconds}s`);
/** The configured text of a server business code (the start-up hands in the store's table). */
let codeText: (code: unknown) => string | null | undefined = () => null;

export function registerToastOverlay(next: ToastOverlay | undefined): void {
  // The toast goes with the overlay that drew it; its hide timer must not outlive it.
  if (current && current.overlay !== next) removeCurrent();
  overlay = next;
}

/** Tests and the platform wiring only. */
export function configureToast(options: {
  frames?: Frames;
  nativeFallback?: (text: string, seconds: number) => void;
  codeText?: (code: unknown) => string | null | undefined;
}): void {
  if (options.frames) frames = options.frames;
  if (options.nativeFallback) nativeFallback = options.nativeFallback;
  if (options.codeText) codeText = options.codeText;
}

const nonBlank = (text: string | null | undefined) => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/** The text configured for a code wins, then the server's message, then the caller's fallback. */
export function businessErrorText(configured: string | null | undefined, serverMessage: string | null, fallback: string): string {
  return nonBlank(configured) ?? nonBlank(serverMessage) ?? fallback;
}

function removeCurrent(): void {
  clearTimeout(timer);
  timer = undefined;
  current?.overlay.remove(current.entry.id);
  current = undefined;
}

function resolveText(message: string, code: unknown): string {
  if (code === undefined || code === null) return message;
  const trimmed = message.trim();
  return businessErrorText(codeText(code), trimmed === '' ? null : message, '系统错误');
}

function attempt(n: number, text: string, durationMs: number, isMounted: (() => boolean) | undefined): void {
  if (isMounted && !isMounted()) return;
  removeCurrent(); // a newer request hides the older toast even while it still waits for an overlay
  const target = overlay;
  if (!target) {
    if (n >= TOAST_MAX_FRAME_WAITS) nativeFallback(text, Math.round(durationMs / 1000));
    else frames(() => attempt(n + 1, text, durationMs, isMounted));
    return;
  }
  const entry: ToastEntry = { id: nextId++, text };
  current = { entry, overlay: target };
  target.show(entry);
  timer = setTimeout(() => {
    if (current?.entry === entry) removeCurrent();
  }, durationMs);
}

/** The app's one toast: a centred dark card over everything, keyboard and dialogs included; a new one replaces the old. */
export function showKeyboardSafeToast(message: string, options: ToastOptions = {}): void {
  if (options.isMounted && !options.isMounted()) return;
  const text = resolveText(message, options.code);
  attempt(0, text, options.durationMs ?? TOAST_DEFAULT_MS, options.isMounted);
}

/** For services without a page: always 2 s. */
export function showKeyboardSafeToastFromRoot(message: string, options: { code?: unknown } = {}): void {
  attempt(0, resolveText(message, options.code), TOAST_DEFAULT_MS, undefined);
}
