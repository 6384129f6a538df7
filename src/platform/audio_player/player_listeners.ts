import { ListenerList } from '../../common/listener_list';
import type { AudioPlayer, AudioPlayerState } from './types';

/** The listeners of one audio player: its state (with the errors heard beside it), position and duration. */
export function playerListeners() {
  const state = new ListenerList<[AudioPlayerState]>();
  const error = new ListenerList<[unknown]>();
  const position = new ListenerList<[number]>();
  const duration = new ListenerList<[number]>();
  const subscribeState: AudioPlayer['subscribeState'] = (onState, onError) => {
    const offState = state.add(onState);
    const offError = onError ? error.add(onError) : undefined;
    return () => {
      offState();
      offError?.();
    };
  };
  return {
    state,
    error,
    position,
    duration,
    subscribeState,
    clear() {
      state.clear();
      error.clear();
      position.clear();
      duration.clear();
    },
  };
}
