import type { ConnectionKind, Connectivity } from './types';

/** Connectivity whose answers a test sets: a list of kinds per query (the last one repeats), or a failure. */
export function createMemoryConnectivity(initial: ConnectionKind[] = ['wifi']) {
  let answers: (ConnectionKind[] | Error)[] = [initial];
  let queries = 0;
  const connectivity: Connectivity = {
    async currentKinds() {
      queries += 1;
      const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
      if (answer instanceof Error) throw answer;
      return [...answer];
    },
  };
  return {
    connectivity,
    answer: (...next: (ConnectionKind[] | Error)[]) => {
      answers = next;
    },
    queryCount: () => queries,
  };
}
