import React, { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { SESSION_TYPING_FADE_MS } from '../../core/chat/list/typing_row';
import { useTween } from './use_tween';

const linear = (t: number) => t;

/**
 * The typing row's fade: down to nothing over 220 ms when the answer begins (proportionally less from
 * a partly faded row), back up when typing resumes; the end of a fade is reported once.
 */
export function SessionTypingFadeOut({ fadingOut, onFadeOutComplete, children }: { fadingOut: boolean; onFadeOutComplete: () => void; children: ReactNode }) {
  const opacity = useTween(fadingOut ? 0 : 1, SESSION_TYPING_FADE_MS, linear, fadingOut ? 0 : 1, true);
  const reported = useRef(false);
  const complete = useEffectEvent(onFadeOutComplete);
  useEffect(() => {
    if (!fadingOut) {
      reported.current = false;
      return;
    }
    if (opacity <= 0 && !reported.current) {
      reported.current = true;
      // A row created already fading reports after its first frame.
      const frame = requestAnimationFrame(() => complete());
      return () => cancelAnimationFrame(frame);
    }
  }, [fadingOut, opacity]);
  return (
    <View style={{ opacity }} testID="chat.typing_fade">
      {children}
    </View>
  );
}
