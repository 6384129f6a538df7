/*
 * Passes the app store's notifier down the React tree through a context and gives components hooks
 * that read it. The selector hook goes through the notifier hook to the store, so both need the
 * scope above them. Sign-in state comes from the auth session in the services scope instead, and
 * the selected tab index sits in a module-level store that needs no scope.
 */
import React, { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import type { AppStoreState } from '../../core/store/app_store_state';
import { useServices } from '../../presentation/services_scope';

/**
 * Null marks that no scope is mounted above, which the notifier hook turns into an error.
 */
const NotifierContext = createContext<AppStoreNotifier | null>(null);

export function AppStoreScope({ notifier, children }: { notifier: AppStoreNotifier; children: ReactNode }) {
  return <NotifierContext.Provider value={notifier}>{children}</NotifierContext.Provider>;
}

export function useAppStoreNotifier(): AppStoreNotifier {
  const notifier = useContext(NotifierContext);
  if (!notifier) throw new Error('useAppStoreNotifier outside AppStoreScope');
  return notifier;
}

export function useAppStore<T>(selector: (s: AppStoreState) => T): T {
  return useStore(useAppStoreNotifier().store, selector);
}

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
