import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';
import type { SystemUi } from './types';

// Android builds of this SDK always draw edge to edge with see-through bars: showing the bars is all
// that is left to do. The navigation bar exists only on Android.
const setNavigationBarVisible = async (visible: boolean) => {
  if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync(visible ? 'visible' : 'hidden');
};

export const systemUi: SystemUi = {
  enableEdgeToEdge: async () => {
    setStatusBarHidden(false);
    await setNavigationBarVisible(true);
  },
  applyImmersiveFullscreen: async () => {
    setStatusBarHidden(true);
    await setNavigationBarVisible(false);
  },
  setOverlayStyle: (style) => {
    setStatusBarStyle(style.statusBarIcons === 'light' ? 'light' : 'dark');
    // A light navigation bar has dark buttons.
    if (Platform.OS === 'android') NavigationBar.setStyle(style.navigationBarIcons === 'dark' ? 'light' : 'dark');
  },
  // Portrait either way up; a phone that cannot turn upside down (a notched iPhone) refuses that and is held upright.
  lockPortrait: () =>
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() =>
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
    ),
};
