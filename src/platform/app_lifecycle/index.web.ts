import type { AppLifecycleEvents, AppLifecycleState } from './types';

// A browser tab: focus and blur are resumed and inactive, a hidden tab is hidden then paused, leaving the page detaches.
export const appLifecycleEvents: AppLifecycleEvents = {
  subscribe(listener) {
    const emit = (state: AppLifecycleState) => () => listener(state);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        listener('hidden');
        listener('paused');
      } else listener('resumed');
    };
    const onFocus = emit('resumed');
    const onBlur = emit('inactive');
    const onHide = emit('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('pagehide', onHide);
    };
  },
  // Browsers do not tell a page about memory pressure.
  subscribeMemoryPressure: () => () => undefined,
};
