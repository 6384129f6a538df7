type Waiter = () => void;

/** The signal that the first frame of the root view has been drawn. */
function createFirstFrameSignal() {
  let drawn = false;
  const waiters: Waiter[] = [];
  return {
    whenDrawn: () => new Promise<void>((resolve) => (drawn ? resolve() : waiters.push(resolve))),
    markDrawn(): void {
      if (drawn) return;
      drawn = true;
      waiters.splice(0).forEach((w) => w());
    },
  };
}

export const firstFrame = createFirstFrameSignal();
