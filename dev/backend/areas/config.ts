import { ok } from '../envelope';
import type { Router } from '../router';

/** Public configurations are kept as an object in the fixtures and sent as the server's list of pairs. */
const asConfigList = (configs: Record<string, unknown>) => Object.entries(configs).map(([configKey, configValue]) => ({ configKey, configValue }));

export function registerConfig(router: Router): void {
  router.add('GET', '/api/config/common/bootstrap', ({ state }) =>
    ok({ errorCodeMappings: state.errorCodeMappings, publicConfigs: asConfigList(state.publicConfigs) }),
  );
}
