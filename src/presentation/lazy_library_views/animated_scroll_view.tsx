import { lazyAnimatedList } from './lazy_animated_list';

export default lazyAnimatedList('ScrollView', () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView'));
