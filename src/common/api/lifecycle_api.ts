import type { ApiRequester } from './api_request';
import type { ApiResult } from './envelope';

/** What the lifecycle operations hand their reports to; the application shell installs the retrying one. */
export type LifecycleReporter = {
  report(state: string): Promise<ApiResult<unknown> | null>;
  reportForegroundHeartbeat(): Promise<void>;
  cancelForegroundHeartbeat(): void;
};

/**
 * The lifecycle reports: through the installed reporter, else one plain POST while a token is
 * there (`token` answers null when signed out or while signing out).
 */
export const lifecycleApi = ({ send }: ApiRequester, reporter: () => LifecycleReporter | undefined, token: () => string | null) => {
  const sendLifecycleState = (state: string) => send('POST', '/chat/app/lifecycle', { body: { state } });
  const appLifecycle = (body: { state: string }): Promise<ApiResult<unknown> | null> => {
    const installed = reporter();
    if (installed) return installed.report(body.state);
    return token() === null ? Promise.resolve(null) : sendLifecycleState(body.state);
  };
  return {
    /** The sender the lifecycle reporter uses: POST of one state. */
    sendLifecycleState,
    appLifecycle,
    reportForegroundAfterLogin: () => appLifecycle({ state: 'FOREGROUND' }),
    async reportForegroundHeartbeat(): Promise<void> {
      const installed = reporter();
      if (installed) return installed.reportForegroundHeartbeat();
      if (token() !== null) await sendLifecycleState('FOREGROUND');
    },
    cancelForegroundHeartbeat: async () => reporter()?.cancelForegroundHeartbeat(),
  };
};
