import type { RouteHandle } from '../router/app_router';

const SILENCING_PATHS: ReadonlySet<string> = new Set(['/switch_role', '/chat', '/role_video', '/intimacyUnlock', '/story-walkthrough/chat']);
const SILENCING_PREFIXES = ['/intimacyUnlock', '/story-walkthrough/chat'];

/** Whether pushing this route leads away from home, so the greeting must stop before home notices. */
export function shouldSilenceHomeAmbient(routeName: string | undefined, resolvePath: (name: string) => string): boolean {
  const name = (routeName ?? '').trim();
  if (name === '') return false;
  const path = resolvePath(name);
  return SILENCING_PATHS.has(path) || SILENCING_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** Stops the greeting as soon as a page that leads away from home is pushed. */
export function createHomeAmbientAudioNavigatorObserver(greeting: { stopForLeave(): Promise<void> }, resolvePath: (name: string) => string) {
  return {
    didPush(route: RouteHandle): void {
      if (shouldSilenceHomeAmbient(route.name, resolvePath)) void greeting.stopForLeave();
    },
    // Coming back home is the home page's own business (it resumes when really visible).
    didPop(): void {},
  };
}
