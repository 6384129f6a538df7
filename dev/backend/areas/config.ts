import { ok } from '../envelope';
import type { Request, Router } from '../router';
import { prologueClipsConfig } from './onboarding';

/** Public configurations are kept as an object in the fixtures and sent as the server's list of pairs. */
const asConfigList = (configs: Record<string, unknown>) => Object.entries(configs).map(([configKey, configValue]) => ({ configKey, configValue }));

// The prologue clips are served by the stand-in itself, at the address the app reached it by.
const originOf = (req: Request) => `http://${req.headers.host ?? '127.0.0.1'}`;

export function registerConfig(router: Router): void {
  router.add('GET', '/api/config/common/bootstrap', (req) =>
    ok({
      errorCodeMappings: req.state.errorCodeMappings,
      publicConfigs: asConfigList({ WORLD_VIEW_INTRO_VIDEO: prologueClipsConfig(originOf(req)), ...req.state.publicConfigs }),
    }),
  );
}
