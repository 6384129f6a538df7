type Listener = () => void;

type GlobalLoadingState = { readonly count: number; readonly text: string | undefined };

let state: GlobalLoadingState = { count: 0, text: undefined };
const listeners = new Set<Listener>();
const publish = (next: GlobalLoadingState) => {
  state = next;
  listeners.forEach((l) => l());
};

/** The app-wide blocking busy overlay, reference-counted so overlapping users share one card. */
export const AppGlobalLoading = {
  show(text?: string): void {
    publish({ count: state.count + 1, text });
  },
  hide(): void {
    if (state.count === 0) return;
    publish({ count: state.count - 1, text: state.count - 1 === 0 ? undefined : state.text });
  },
  /** Only while shown; the text is not kept otherwise. */
  updateText(text: string): void {
    if (state.count > 0) publish({ ...state, text });
  },
  get state(): GlobalLoadingState {
    return state;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** The card's text: the latest text, trimmed; none when blank. */
export const loadingCardText = (s: GlobalLoadingState) => {
  const t = s.text?.trim();
  return t ? t : undefined;
};
