import { createObservableFlag, type ReadonlyFlag } from '../../common/observable_flag';

const shellBlocked = createObservableFlag();

/** While the home feature guide runs it blocks the shell; the shell watches this. */
export const homeFeatureGuideShellBlocked: ReadonlyFlag = shellBlocked;

export const setHomeFeatureGuideShellBlocked = (value: boolean) => shellBlocked.set(value);

export const resetHomeFeatureGuideOnLogout = () => setHomeFeatureGuideShellBlocked(false);
