/*
 * Draws the current step of the home feature guide over the app, from three stores: the registry's
 * revision, its mounted targets and the scope's run. The run's index picks a key, and the key
 * picks the target that supplies the rectangle, tooltip and tap rules. Taps go back through
 * `scope.next()` or the target's own handler, and a changed run redraws the overlay.
 */
import React, { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { appCoachMarks, type CoachMarkRegistry, type CoachMarkTarget } from './coach_marks';
import { HOME_FEATURE_GUIDE_SCOPE } from './home_feature_guide_controller';

const BACKDROP = 'rgba(0,0,0,0.6)';

/** The guide's dimmed backdrop, highlight tap area, tooltip and floating view, drawn above the tab shell. */
export function CoachMarkOverlayHost({ registry = appCoachMarks }: { registry?: CoachMarkRegistry }) {
  // Scopes live in a plain map that React cannot observe; this revision is what brings a render
  // after a register or unregister.
  useSyncExternalStore(registry.changes.subscribe, () => registry.changes.getState().revision);
  const targets = useSyncExternalStore(registry.targets.subscribe, () => registry.targets.getState());
  // Checked first because `lookup` throws for an unregistered name.
  const scope = registry.isRegistered(HOME_FEATURE_GUIDE_SCOPE) ? registry.lookup(HOME_FEATURE_GUIDE_SCOPE) : null;
  // The callback is tied to `scope`, so the subscription moves when a scope is registered anew and
  // is not redone on other renders.
  const run = useSyncExternalStore(
    useCallback((l: () => void) => (scope ? scope.run.subscribe(l) : () => undefined), [scope]),
    () => scope?.run.getState() ?? null,
  );
  const [tooltipHeight, setTooltipHeight] = useState(0);
  if (!scope || !run || run.index < 0) return null;
  const key = run.keys[run.index];
  const target = key === undefined ? undefined : (targets[key] as CoachMarkTarget<ReactNode> | undefined);
  // The step runs but its target is not mounted: the screen stays dimmed, and taps here do not
  // advance.
  if (!target) return <View testID="coach_mark.backdrop" style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]} />;
  const { left, top, width, height } = target.rect;
  const backdropTap = () => {
    if (!target.backdropInert) scope.next();
  };
  // Four bands leave the target undimmed. For left 20, top 100, width 80, height 40: the upper
  // band is 100 high, the lower starts at 140, the left is 20 wide and the right starts at 100.
  // Clamping avoids negative sizes for a target partly off screen.
  const dims = [
    { left: 0, top: 0, right: 0, height: Math.max(0, top) },
    { left: 0, top: top + height, right: 0, bottom: 0 },
    { left: 0, top, width: Math.max(0, left), height },
    { left: left + width, top, right: 0, height },
  ];
  // Above the target the tooltip's own height is needed: top 300, gap 8, height 50 gives 242.
  // Before measuring, the height is 0, so it stays transparent until layout reports one.
  const tooltipTop = target.tooltipBelow ? top + height + target.gap : top - target.gap - tooltipHeight;
  return (
    <View testID="coach_mark.overlay" style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {dims.map((style, i) => (
        <Pressable
          key={i}
          testID={i === 0 ? 'coach_mark.backdrop' : undefined}
          onPress={backdropTap}
          style={[{ position: 'absolute', backgroundColor: BACKDROP }, style]}
        />
      ))}
      {!target.tapThrough ? (
        <Pressable
          testID="coach_mark.target"
          onPress={() => (target.onTargetTap ? target.onTargetTap() : scope.next())}
          style={{ position: 'absolute', left, top, width, height, borderRadius: target.radius }}
        />
      ) : null}
      {target.floating ? (
        <View
          style={{
            position: 'absolute',
            left: target.floating.rect.left,
            top: target.floating.rect.top,
            width: target.floating.rect.width,
            height: target.floating.rect.height,
          }}
        >
          {target.floating.view}
        </View>
      ) : null}
      <View
        pointerEvents="box-none"
        onLayout={(e) => setTooltipHeight(e.nativeEvent.layout.height)}
        style={{ position: 'absolute', left: 0, top: tooltipTop, opacity: target.tooltipBelow || tooltipHeight > 0 ? 1 : 0 }}
      >
        {target.tooltip}
      </View>
    </View>
  );
}
