import { lazyAnimatedList } from './lazy_animated_list';

export default lazyAnimatedList('SectionList', () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'));
