import { createStore } from 'zustand/vanilla';
import { needsUpdateDialog, type AppVersionCheckData } from './app_version_check';

type AppVersionUpdateState = { data: AppVersionCheckData | null };
type Actions = { setAnswer(data: AppVersionCheckData | null): void };

/** The last version answer a view stored (the about page's mark and its dialog read it). */
const createAppVersionUpdateStore = () =>
  createStore<AppVersionUpdateState & Actions>()((set) => ({
    data: null,
    setAnswer: (data) => set({ data }),
  }));

export const appVersionUpdateStore = createAppVersionUpdateStore();

export const selectNeedsUpdateMark = (s: AppVersionUpdateState) => s.data !== null && needsUpdateDialog(s.data);
