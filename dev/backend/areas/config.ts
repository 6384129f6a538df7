import { ok } from '../envelope';
import type { Router } from '../router';

export function registerConfig(router: Router): void {
  router.add('GET', '/api/config/common/bootstrap', ({ state }) =>
    ok({ errorCodeMappings: state.errorCodeMappings, publicConfigs: state.publicConfigs }),
  );
}
