/*
 * Defers loading the web animated section list until first mount.
 */
import { lazyLibraryView } from './lazy_library_view';

export default lazyLibraryView('SectionList', () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'));
