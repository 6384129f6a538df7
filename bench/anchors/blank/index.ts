import { registerRootComponent } from 'expo';
import App from './app';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App) and sets up the
// environment for Expo Go as for a native build.
registerRootComponent(App);
