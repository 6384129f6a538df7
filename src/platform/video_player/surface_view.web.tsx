/*
 * Moves the DOM video element passed as the handle into a React Native view once it has mounted,
 * and takes it out when the handle changes or the view unmounts.
 */
import React, { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** Shows a platform controller's video: its own video element, moved into this view. */
export function PlatformVideoSurfaceView({ handle, style }: { handle: unknown; style: StyleProp<ViewStyle> }) {
  const host = useRef<View>(null);
  useEffect(() => {
    const element = handle instanceof HTMLVideoElement ? handle : undefined;
    const container = host.current as unknown as HTMLElement | null;
    if (!element || !container) return;
    container.appendChild(element);
    return () => {
      // Another view may have taken the element since, and removeChild throws for a node that is
      // not its child.
      if (element.parentNode === container) container.removeChild(element);
    };
  }, [handle]);
  return <View ref={host} style={style} />;
}
