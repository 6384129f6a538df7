import { platform } from '../../platform/platform';

export const AppOrientationLock = {
  lockPortrait: () => platform().systemUi.lockPortrait(),
};
