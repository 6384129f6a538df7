import type { ConnectionKind, Connectivity } from './types';

/**
 * Connectivity whose answers a test sets: a list of kinds per query (the last one repeats), or a
 * failure; `change` tells subscribers of a new connection and makes it the answer from then on.
 */
export function createMemoryConnectivity(initial: ConnectionKind[] = ['wifi']) {
  let answers: (ConnectionKind[] | Error)[] = [initial];
  let queries = 0;
  const listeners = new Set<(kinds: ConnectionKind[]) => void>();
  const connectivity: Connectivity = {
    async currentKinds() {
      queries += 1;
      const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
      if (answer instanceof Error) throw answer;
      return [...answer];
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return {
    connectivity,
    answer: (...next: (ConnectionKind[] | Error)[]) => {
      answers = next;
    },
    change: (kinds: ConnectionKind[]) => {
      answers = [kinds];
      listeners.forEach((l) => l([...kinds]));
    },
    queryCount: () => queries,
  };
}
