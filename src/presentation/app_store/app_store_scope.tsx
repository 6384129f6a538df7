import React, { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import type { AppStoreState } from '../../core/store/app_store_state';

const AppStoreContext = createContext<AppStoreNotifier | null>(null);

/** Hands the app store to every view below. */
export function AppStoreScope({ notifier, children }: { notifier: AppStoreNotifier; children: ReactNode }) {
  return <AppStoreContext.Provider value={notifier}>{children}</AppStoreContext.Provider>;
}

/** The scope's store; the app root provides it, so a view outside it is a wiring fault and fails at once. */
export function useAppStoreNotifier(): AppStoreNotifier {
  const notifier = useContext(AppStoreContext);
  if (!notifier) throw new Error('useAppStoreNotifier used outside AppStoreScope');
  return notifier;
}

/** One slice of the store; the view re-renders only when the selected value changes (Object.is). */
export function useAppStore<T>(selector: (state: AppStoreState) => T): T {
  return useStore(useAppStoreNotifier().store, selector);
}
