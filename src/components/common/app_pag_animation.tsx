import React, { forwardRef, useEffect, useState } from 'react';
import { View } from 'react-native';
import { PagPlayer } from './pag_player';
import type { PagPlayerHandle, PagPlayerProps } from './pag_player_types';

export type { PagPlayerHandle } from './pag_player_types';

/** A PAG animation from its second frame on; in the first frame an empty box of its size holds its place. */
export const AppPagAnimation = forwardRef<PagPlayerHandle, PagPlayerProps>(function AppPagAnimation(props, ref) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(id);
  }, []);
  if (!ready) return <View testID="app_pag_animation.placeholder" style={{ width: props.width, height: props.height }} />;
  return <PagPlayer ref={ref} {...props} />;
});
