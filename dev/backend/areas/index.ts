import type { Router } from '../router';
import { registerChat } from './chat';
import { registerConfig } from './config';
import { registerEventSocket } from './ws';

/** One line per API area. */
export function registerAreas(router: Router): void {
  registerConfig(router);
  registerChat(router);
  registerEventSocket(router);
}
