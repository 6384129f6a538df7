/*
 * Defers loading the web animated scroll view until first mount.
 */
import { lazyLibraryView } from './lazy_library_view';

export default lazyLibraryView('ScrollView', () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView'));
