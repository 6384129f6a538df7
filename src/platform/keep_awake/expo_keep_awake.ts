import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwake } from './types';

// One tag for the app's video rule; the owners of the claim are counted above this layer.
const TAG = 'quv_video_playback';

export const expoKeepAwake: KeepAwake = {
  setAwake: (on) => (on ? activateKeepAwakeAsync(TAG) : deactivateKeepAwake(TAG)),
};
