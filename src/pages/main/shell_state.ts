import { useSyncExternalStore } from 'react';
import { createStore } from 'zustand/vanilla';
import { useServices } from '../../presentation/services_scope';

/** Whether the auth session holds a non-empty access token; follows sign-in and sign-out. */
export function useSignedIn(): boolean {
  const { authSession } = useServices();
  return useSyncExternalStore(
    (l) => authSession.addListener(() => l()),
    () => (authSession.accessToken ?? '') !== '',
  );
}

/** The app-wide selected tab index (0..3), read and written by the shell. */
export const mainTabIndexStore = createStore<{ index: number }>()(() => ({ index: 0 }));
