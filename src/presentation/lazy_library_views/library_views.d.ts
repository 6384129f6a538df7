// react-native-web's Animated list components, which it ships without types.
declare module 'react-native-web/dist/vendor/react-native/Animated/components/*' {
  import type { ComponentType } from 'react';

  const AnimatedList: ComponentType<Record<string, unknown>>;
  export default AnimatedList;
}
