import React, { useCallback, useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { AccessibilityInfo, Animated, AppState, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { AMBIENT_FADE_MS, AmbientTransitionModel, type AmbientTransitionInputs, type AmbientTransitionSurface } from '../../core/home/ambient_transition_model';
import type { AmbientTransitionHandle } from '../../core/home/home_page_state';
import { EventLogger } from '../../core/logging/event_logger';
import { captureContent, CAPTURE_SUPPORTED, disposeHeldFrame, HeldFrameView, type HeldFrame } from './ambient_transition_capture';

type AmbientTransitionProps = AmbientTransitionInputs & {
  /** The background image and, when mounted, the video above it. */
  children: ReactNode;
  /** The page's handle on the transition, through which the home page's controller runs it. */
  handleRef?: Ref<AmbientTransitionView | null>;
};

/** What the home page calls; also the image view's will-change and loaded callbacks. */
export type AmbientTransitionView = AmbientTransitionHandle & {
  prepareForImageChange(): Promise<void>;
  imageReady(): void;
};

const afterFrame = (cb: () => void) => void requestAnimationFrame(() => cb());
const EASE = Easing.inOut(Easing.ease);

type Held = { frame: HeldFrame; width: number; height: number };

/** The platform cannot draw the page's own elements into an image (the browser). */
class CaptureUnsupportedError extends Error {
  override name = 'CaptureUnsupportedError';
}

/** The view's side of the model: the fade, the held frame and the capture, outside React's render. */
function createTransitionEngine(inputs: AmbientTransitionInputs, setHeld: (h: Held | null) => void, rebuild: () => void) {
  const fade = new Animated.Value(inputs.activeVideo === null ? 1 : 0);
  const box = {
    view: null as View | null,
    fadeValue: inputs.activeVideo === null ? 1 : 0,
    fading: null as Animated.CompositeAnimation | null,
    reduceMotion: false,
    held: null as Held | null,
    width: 0,
    height: 0,
  };
  const hold = (next: Held | null) => {
    const previous = box.held;
    box.held = next;
    setHeld(next);
    if (previous) afterFrame(() => disposeHeldFrame(previous.frame));
  };
  const surface: AmbientTransitionSurface = {
    capture: () => {
      const { width, height } = box;
      if (width <= 0 || height <= 0) return false;
      // The model logs it: the change then happens without a cross-fade.
      if (!CAPTURE_SUPPORTED) throw new CaptureUnsupportedError();
      captureContent({ current: box.view })
        .then((frame) => {
          if (frame !== null) hold({ frame, width, height });
        })
        .catch((error: unknown) => EventLogger.log('ambient_transition_capture_failed', { errorType: error instanceof Error ? error.name : typeof error }));
      return true;
    },
    dropHeldFrame: () => {
      if (box.held !== null) hold(null);
    },
    get hasHeldFrame() {
      return box.held !== null;
    },
    setFade: (v) => {
      box.fadeValue = v;
      fade.setValue(v);
    },
    get fadeValue() {
      return box.fadeValue;
    },
    get isFading() {
      return box.fading !== null;
    },
    runFade: (done) => {
      const animation = Animated.timing(fade, { toValue: 1, duration: AMBIENT_FADE_MS * (1 - box.fadeValue), easing: EASE, useNativeDriver: false });
      box.fading = animation;
      animation.start(({ finished }) => {
        if (box.fading === animation) box.fading = null;
        if (!finished) return;
        box.fadeValue = 1;
        done();
      });
    },
    stopFade: () => {
      box.fading?.stop();
      box.fading = null;
    },
    requestFrame: afterFrame,
    reduceMotion: () => box.reduceMotion,
    rebuild,
    log: (type, data) => EventLogger.log(type, data),
  };
  const model = new AmbientTransitionModel(inputs, surface, () => Date.now(), AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
  return {
    model,
    setContent: (view: View | null) => {
      box.view = view;
    },
    contentOpacity: fade.interpolate({ inputRange: [0, 1], outputRange: [0.01, 1], easing: EASE }),
    heldOpacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0], easing: EASE }),
    setReduceMotion: (v: boolean) => (box.reduceMotion = v),
    onLayout: (width: number, height: number) => {
      box.width = width;
      box.height = height;
      const h = box.held;
      if (h !== null && (h.width !== width || h.height !== height)) model.layoutChanged();
    },
  };
}

/** Wraps the home background and cross-fades every change of it. */
export function AmbientBackgroundTransition({ children, handleRef, ...inputs }: AmbientTransitionProps) {
  const [held, setHeld] = useState<Held | null>(null);
  const [, setTick] = useState(0);
  const [engine] = useState(() => createTransitionEngine(inputs, setHeld, () => setTick((t) => t + 1)));
  const { model, contentOpacity, heldOpacity } = engine;
  const setContent = useCallback((view: View | null) => engine.setContent(view), [engine]);

  useImperativeHandle(handleRef, () => model, [model]);

  const { sceneKey, activeVideo, currentVideoIsDefaultAsset, homeTabActive } = inputs;
  useEffect(() => {
    model.update({ sceneKey, activeVideo, currentVideoIsDefaultAsset, homeTabActive });
  }, [model, sceneKey, activeVideo, currentVideoIsDefaultAsset, homeTabActive]);

  useEffect(() => {
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled()
      .then((v) => {
        if (live) engine.setReduceMotion(v);
      })
      .catch(() => undefined);
    const sub = AppState.addEventListener('change', (s) => model.setAppResumed(s === 'active'));
    return () => {
      live = false;
      sub.remove();
      model.dispose();
    };
  }, [engine, model]);

  const onLayout = (e: LayoutChangeEvent) => engine.onLayout(e.nativeEvent.layout.width, e.nativeEvent.layout.height);

  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} testID="home.ambient_transition">
      <Animated.View ref={setContent} collapsable={false} style={[StyleSheet.absoluteFill, { opacity: held === null ? contentOpacity : 1 }]}>
        {children}
      </Animated.View>
      {held !== null ? (
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: heldOpacity }]}>
          <HeldFrameView frame={held.frame} width={held.width} height={held.height} />
        </Animated.View>
      ) : null}
    </View>
  );
}
