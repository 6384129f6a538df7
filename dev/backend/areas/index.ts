import type { Router } from '../router';
import { registerChat } from './chat';
import { registerConfig } from './config';
import { registerRoles } from './roles';
import { registerEventSocket } from './ws';

/** One line per API area. */
export function registerAreas(router: Router): void {
  registerConfig(router);
  registerRoles(router);
  registerChat(router);
  registerEventSocket(router);
}
