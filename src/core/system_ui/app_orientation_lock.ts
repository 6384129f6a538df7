/*
 * Forwards portrait and full-screen requests to the platform and classifies routes by exact path;
 * the suppressed list is built from the immersive one, so an immersive route always counts as
 * suppressed too.
 */
import { platform } from '../../platform/platform';

const IMMERSIVE_ROUTES: readonly string[] = ['/introductory_video', '/prologue_b_video', '/role_video'];
const HARBOR_CHROME_SUPPRESSED_ROUTES: readonly string[] = [...IMMERSIVE_ROUTES, '/main_video/play'];

export const AppOrientationLock = {
  lockPortrait: () => platform().systemUi.lockPortrait(),
  /** Status and navigation bars hidden (the full-screen video routes). */
  applyImmersiveFullscreen: () => platform().systemUi.applyImmersiveFullscreen(),
  isImmersiveFullscreenRoute: (path: string) => IMMERSIVE_ROUTES.includes(path),
  isHarborChromeSuppressedRoute: (path: string) => HARBOR_CHROME_SUPPRESSED_ROUTES.includes(path),
};
