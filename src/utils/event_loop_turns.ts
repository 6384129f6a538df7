const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * For long work done in small pieces: call the result between pieces; it gives the event loop a
 * turn once `budgetMs` have passed since the last one, so the work adapts to a slow engine.
 */
export function turnsEvery(budgetMs: number, now: () => number = () => Date.now()): () => Promise<void> {
  let since = now();
  return async () => {
    if (now() - since < budgetMs) return;
    await turn();
    since = now();
  };
}
