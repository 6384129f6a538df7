/*
 * Wraps the home controls that the guide points at and keeps their coach marks in the registry up
 * to date. Each wrapper measures its place in the window, reports it to the controller while its
 * step shows, and gets it back through the controller's view for the tooltip. From that it builds
 * a target for the registry, which is withdrawn when the guide detaches, the scope is gone or the
 * wrapper unmounts. The start-chat control is a special case: a floating, pressable copy stands in
 * for the hidden original.
 */
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { HomeFeatureGuideFinger, HomeFeatureGuideTooltipHost } from '../../components/world_cross/home_feature_guide_tooltip';
import {
  CHAT_CONTENT_OFFSET_Y,
  HOME_FEATURE_GUIDE_TEXTS,
  type GuideRect,
  type HomeFeatureGuideStep,
} from '../../components/world_cross/home_feature_guide_tooltip_layout';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { appCoachMarks, type CoachMarkRegistry, type CoachMarkTarget } from './coach_marks';
import { HOME_FEATURE_GUIDE_SCOPE, type HomeFeatureGuideController, type HomeFeatureGuideView } from './home_feature_guide_controller';

const HIGHLIGHT = '#D0D2FF';
const STEP_INDEX: Record<HomeFeatureGuideStep, number> = { presentWorld: 0, switchRole: 1, startChat: 2 };

/**
 * The selector must return a primitive or a reference already held in the state.
 * useSyncExternalStore compares snapshots by identity, so a newly built object on each call would
 * keep rendering without end.
 */
function useGuideView<T>(controller: HomeFeatureGuideController, select: (v: HomeFeatureGuideView) => T): T {
  return useSyncExternalStore(controller.view.subscribe, () => select(controller.view.getState()));
}

function useRegistered(registry: CoachMarkRegistry): boolean {
  return useSyncExternalStore(registry.changes.subscribe, () => registry.isRegistered(HOME_FEATURE_GUIDE_SCOPE));
}

type Props = {
  controller: HomeFeatureGuideController;
  step: HomeFeatureGuideStep;
  onTargetTap?: () => void;
  children: ReactNode;
  registry?: CoachMarkRegistry;
};

/** A home control that the guide can point at: it mounts its coach mark while the guide shows. */
export function HomeFeatureGuideShowcaseTarget({ controller, step, onTargetTap, children, registry = appCoachMarks }: Props) {
  const d = useDesign();
  const attach = useGuideView(controller, (v) => v.attachShowcase);
  const current = useGuideView(controller, (v) => v.step);
  // Null for a step that is not showing, so a moving rectangle renders only the wrapper it belongs
  // to.
  const targetRect = useGuideView(controller, (v) => (v.step === step ? v.targetRect : null));
  const registered = useRegistered(registry);
  const ref = useRef<View>(null);
  const [measured, setRect] = useState<GuideRect | null>(null);
  const key = controller.keys[step];
  // The floating copy takes the child as it is when the coach mark is built.
  const childRef = useRef(children);
  // Runs after every render and stands before the effect that builds the target, so a rebuild in
  // the same commit reads the newest child. A changed child alone does not rebuild the copy.
  useEffect(() => {
    childRef.current = children;
  });
  const chat = step === 'startChat';
  const mounted = attach && registered;

  // Forgotten while the coach marks are not attached.
  const rect = attach ? measured : null;
  // Waits one frame and then reads attachShowcase afresh, so a guide that was switched off in
  // between is not registered again.
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (controller.view.getState().attachShowcase) controller.ensureRegistered();
    });
    return () => cancelAnimationFrame(id);
  }, [controller]);

  const measure = useCallback(() => {
    ref.current?.measureInWindow((left, top, width, height) => {
      // Skips only a view without any extent; a width of 0 with a height of 20 still counts.
      if (width <= 0 && height <= 0) return;
      // Returning the old object for unchanged numbers keeps the state identical, which spares a
      // render and a rebuild of the coach mark.
      setRect((r) => (r && r.left === left && r.top === top && r.width === width && r.height === height ? r : { left, top, width, height }));
    });
  }, []);
  const onLayout = (_e: LayoutChangeEvent) => measure();
  // The page settles (fonts, the card's images) after the first layout: measure again when the step shows.
  useEffect(() => {
    if (current !== step) return;
    const id = setTimeout(measure, 50);
    return () => clearTimeout(id);
  }, [current, step, measure]);

  useEffect(() => {
    // Needed on a step change as well: onStart clears the controller's rectangle, and this fills
    // it again even when the control has not moved.
    if (current === step && rect) controller.onTargetRectUpdate(rect);
  }, [controller, current, step, rect]);

  useEffect(() => {
    if (!mounted || !rect) {
      // Without a measured place there is nothing to point at, so the mark is withdrawn rather
      // than left at an old position.
      registry.setTarget(key, null);
      return;
    }
    const texts = HOME_FEATURE_GUIDE_TEXTS[step];
    const tooltip = (
      <HomeFeatureGuideTooltipHost
        step={step}
        title={texts.title}
        body={texts.body}
        onNext={() => controller.next()}
        onSkipAll={() => controller.skipAll()}
        targetRect={targetRect ?? undefined}
        showFinger={!chat}
        interactive={!chat}
      />
    );
    // Scaled to the screen and added to the top only. The chat mark is anchored to a point of zero
    // size there, while its floating copy below uses the full measured rectangle.
    const offset = d.w(CHAT_CONTENT_OFFSET_Y);
    const target: CoachMarkTarget<ReactNode> = chat
      ? {
          scope: HOME_FEATURE_GUIDE_SCOPE,
          rect: { left: rect.left, top: rect.top + offset, width: 0, height: 0 },
          tooltip,
          radius: 0,
          tooltipBelow: false,
          gap: 3.5,
          tapThrough: true,
          backdropInert: true,
          floating: {
            rect,
            view: (
              <Pressable
                testID="home_guide_start_chat_overlay"
                accessibilityRole="button"
                accessibilityLabel="开始聊天"
                onPress={() => (onTargetTap ? onTargetTap() : controller.next())}
                style={StyleSheet.absoluteFill}
              >
                <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                  {childRef.current}
                </View>
                <HomeFeatureGuideFinger mirrored={false} style={{ position: 'absolute', right: d.w(21), bottom: d.w(10), width: d.w(44), height: d.w(36) }} />
              </Pressable>
            ),
          },
        }
      : { scope: HOME_FEATURE_GUIDE_SCOPE, rect, tooltip, radius: d.r(13), tooltipBelow: true, gap: 0, onTargetTap, tapThrough: false, backdropInert: false };
    // Replaces the previous target under the same key, so a new rectangle or tap handler reaches
    // the registry without a withdrawal in between.
    registry.setTarget(key, target);
  }, [mounted, rect, targetRect, step, chat, key, registry, controller, onTargetTap, d]);
  // Kept apart from the effect above: as its cleanup, this would withdraw the target before each
  // rebuild instead of only on unmount or a change of key or registry.
  useEffect(() => () => registry.setTarget(key, null), [registry, key]);

  // Depends on mounted too, so the chat control is not hidden while its coach mark is detached.
  const highlighted = mounted && current === step;
  // The wrapper must stay a native view for measureInWindow, which collapsable={false} ensures on
  // Android.
  return (
    <View ref={ref} onLayout={onLayout} collapsable={false} style={chat && highlighted ? styles.hidden : undefined}>
      {children}
      {highlighted && !chat ? (
        <View
          testID={`home_guide.highlight.${STEP_INDEX[step]}`}
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: -1,
            top: -1,
            right: -1,
            bottom: -1,
            borderRadius: d.r(13),
            borderWidth: 1,
            borderColor: HIGHLIGHT,
            boxShadow: `0 0 ${d.w(6)}px ${d.w(1)}px ${HIGHLIGHT}`,
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Opacity hides the original but keeps its layout, so the page does not shift and the measured
 * rectangle still fits the copy drawn over it.
 */
const styles = StyleSheet.create({
  hidden: { opacity: 0 },
});
