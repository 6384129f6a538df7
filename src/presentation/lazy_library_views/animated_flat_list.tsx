/*
 * Defers loading the web animated flat list until first mount.
 */
import { lazyLibraryView } from './lazy_library_view';

export default lazyLibraryView('FlatList', () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'));
