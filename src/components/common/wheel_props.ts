import type { ViewProps } from 'react-native';

// Devices have no wheel.
export function wheelProps(_onWheel: (deltaY: number) => boolean): ViewProps {
  return {};
}
