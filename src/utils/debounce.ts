/** Runs on the first call of a burst, then again only after a full quiet period without calls. */
export type DebouncedFn = { call(): void; cancel(): void };

export function debounce(action: () => void, ms: number): DebouncedFn {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => (timer = undefined), ms);
  };
  return {
    call() {
      if (timer === undefined) action();
      restart();
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
