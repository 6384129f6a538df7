import { issueGrant } from '../dev/backend/auth_state';
import type { AppContext } from './harness';

type Seed = {
  /** Signs this stand-in user in before the app starts. */
  userId?: string;
  /** Extra preference entries in the key-value store's tagged form ("b:1", "s:text"). */
  preferences?: Record<string, string>;
};

/** Before the first load only (a reload keeps what the app wrote): consent given, and optionally a session. */
export async function seedFirstLoad({ context, backend }: AppContext, seed: Seed = {}): Promise<void> {
  const grant = seed.userId ? issueGrant({ state: backend.state }, seed.userId) : undefined;
  const session = grant ? JSON.stringify({ accessToken: grant.accessToken, refreshToken: grant.refreshToken, accessExpireSeconds: 3600 }) : '';
  await context.addInitScript(
    ({ session, preferences }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('quv_preferences\\has_agreed_privacy_policy', 'b:1');
      if (session) {
        localStorage.setItem('quv_preferences\\auth_installation_marker_v1', 'b:1');
        localStorage.setItem('insecure_web_fallback:quv_auth_session_v1', session);
      }
      for (const [key, value] of Object.entries(preferences)) localStorage.setItem(`quv_preferences\\${key}`, value);
    },
    { session, preferences: seed.preferences ?? {} },
  );
}
