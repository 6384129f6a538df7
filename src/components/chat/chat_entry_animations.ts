export type EntryRecord = { readonly id: string; readonly clientMessageId?: string };

/** Which rows still play their entry slide, each under a token that restarts the slide when it changes. */
export type EntryAnimations = {
  readonly known: ReadonlySet<string>;
  readonly pending: ReadonlyMap<string, number>;
  readonly nextToken: number;
  /** The first page has been shown: from now on new rows slide in. */
  readonly loaded: boolean;
};

export const NO_ENTRY_ANIMATIONS: EntryAnimations = { known: new Set(), pending: new Map(), nextToken: 1, loaded: false };

const keysOf = (r: EntryRecord) => {
  const id = r.id.trim();
  const client = (r.clientMessageId ?? '').trim();
  return client === '' || client === id ? [id] : [id, client];
};

/**
 * New rows at the newest end slide in once; rows of a loaded page (first or older history) do not.
 * A bubble whose id changes when the server acknowledges it keeps its slide under the new id.
 */
export function nextEntryAnimations(prev: EntryAnimations, records: readonly EntryRecord[], loading: boolean): EntryAnimations {
  const known = new Set<string>();
  for (const r of records) for (const k of keysOf(r)) if (k !== '') known.add(k);
  if (loading || !prev.loaded) return { known, pending: new Map(), nextToken: prev.nextToken, loaded: !loading };
  const pending = new Map<string, number>();
  let nextToken = prev.nextToken;
  for (const r of records) {
    const id = r.id.trim();
    if (id === '') continue;
    const client = (r.clientMessageId ?? '').trim();
    const carried = prev.pending.get(id) ?? (client !== '' ? prev.pending.get(client) : undefined);
    if (carried !== undefined) pending.set(id, carried);
  }
  for (const r of records) {
    const keys = keysOf(r).filter((k) => k !== '');
    if (keys.some((k) => prev.known.has(k))) break;
    const id = r.id.trim();
    if (id !== '' && !pending.has(id)) pending.set(id, nextToken++);
  }
  return { known, pending, nextToken, loaded: true };
}

/** A finished slide leaves the pending set, unless the id was registered again since. */
export function completeEntryAnimation(state: EntryAnimations, id: string, token: number): EntryAnimations {
  if (state.pending.get(id) !== token) return state;
  const pending = new Map(state.pending);
  pending.delete(id);
  return { ...state, pending };
}
