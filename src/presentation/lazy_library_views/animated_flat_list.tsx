import { lazyAnimatedList } from './lazy_animated_list';

export default lazyAnimatedList('FlatList', () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'));
