// The library files the fronts load, which their packages ship without types of their own.
declare module 'react-native-web/dist/vendor/react-native/Animated/components/*' {
  import type { ComponentType } from 'react';

  // The wildcard gives each file in that folder this one loosely typed default export.
  const AnimatedList: ComponentType<Record<string, unknown>>;
  export default AnimatedList;
}

/**
 * The deep path borrows the type of the package's public export, so the two can't drift apart.
 */
declare module '@react-navigation/elements/lib/module/Header/Header.js' {
  export { Header } from '@react-navigation/elements';
}

declare module '@react-navigation/elements/lib/module/Button.js' {
  export { Button } from '@react-navigation/elements';
}

declare module '@react-navigation/elements/lib/module/Badge.js' {
  export { Badge } from '@react-navigation/elements';
}

declare module '@react-navigation/bottom-tabs/lib/module/views/BottomTabItem.js' {
  import type { ComponentType } from 'react';

  // Declared by hand with open props, so its loader needs no cast.
  export const BottomTabItem: ComponentType<Record<string, unknown>>;
}
