import type { Router } from '../router';
import { registerConfig } from './config';

/** One line per API area. */
export function registerAreas(router: Router): void {
  registerConfig(router);
}
