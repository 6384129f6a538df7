import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import App, { FONTS } from './app';

// As the app does: the fonts are asked for before the root view renders its first text.
loadAsync(FONTS).catch(() => undefined);
registerRootComponent(App);
