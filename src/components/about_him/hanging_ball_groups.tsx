/*
 * Draws the hanging balls from a precomputed scene and feeds every ball from one tilt controller.
 * The scene supplies positions in design units, which are scaled here to the screen, while the
 * texts and lock state come from the item list through each ball's index. Page activity switches
 * the controller and the animation ticker together, and reduced motion also stops the ticker. The
 * controller lives as long as the component and is disposed on unmount.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { AboutHimProfileListItem } from '../../core/character_info/role_extra_info';
import { DeviceTiltController } from '../../core/character_info/device_tilt';
import type { HangingBallScene } from '../../core/character_info/hanging_ball_layout';
import type { FrameClock } from '../../core/world_cross/timing';
import { EventLogger } from '../../core/logging/event_logger';
import { motionSensors } from '../../platform/motion_sensors';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { TickerMode, usePageActivity } from '../common/route_visibility';
import { useReduceMotion } from '../common/use_reduce_motion';
import { HangingBall } from './hanging_ball';

/**
 * Adapts the browser-style frame API to the clock the controller takes: a frame request hands back
 * its own cancel function, so the caller keeps no frame id. The time comes from performance.now,
 * which changes of the wall clock do not move.
 */
const screenFrames: FrameClock = {
  requestFrame(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
  now: () => performance.now(),
};

type HangingBallGroupsProps = {
  items: readonly AboutHimProfileListItem[];
  scene: HangingBallScene;
  /** Told once the highlighted ball is laid out. */
  onHighlightLaidOut?: () => void;
};

/**
 * The balls in their groups, every one following the phone's smoothed tilt. Sensors and swings run
 * only while the page is in use and the platform does not ask to reduce motion.
 */
export function HangingBallGroups({ items, scene, onHighlightLaidOut }: HangingBallGroupsProps) {
  const d = useDesign();
  const reduceMotion = useReduceMotion();
  // The initializer function runs only on mount, so re-renders keep the same controller and its
  // state.
  const [tilt] = useState(
    () =>
      new DeviceTiltController({
        sensors: motionSensors,
        frames: screenFrames,
        reportError: (label, error) => EventLogger.error(label, error, error instanceof Error ? error.stack : undefined),
      }),
  );
  const [active, setActive] = useState(false);
  usePageActivity((next) => {
    tilt.setActive(next);
    setActive(next);
  });
  useEffect(() => () => tilt.dispose(), [tilt]);

  // This exit has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (items.length === 0) return <View style={{ width: 0, height: 0 }} />;
  // The first group is painted last, over the ropes of the ones below it.
  const rows = [...scene.groups].reverse();
  return (
    <TickerMode enabled={active && !reduceMotion}>
      <View style={{ alignSelf: 'stretch', height: d.w(scene.height) }} testID="hanging_ball.scene">
        {rows.map((g) => (
          <View key={g.startIndex} pointerEvents="box-none" style={{ position: 'absolute', left: 0, right: 0, top: d.w(g.top), height: d.w(g.height) }}>
            {g.balls.map((b) => {
              // The scene must have been laid out from this same list: an index past its end would
              // give undefined here, and the reads of its fields below would throw.
              const item = items[b.index]!;
              return (
                <View key={b.key} style={{ position: 'absolute', left: d.w(b.left), top: d.w(b.ropeTop) }}>
                  <HangingBall
                    title={item.title}
                    displayText={item.displayText}
                    contentText={item.contentText}
                    locked={item.locked}
                    highlighted={b.highlighted}
                    ropeLength={b.ropeLength}
                    decorationBottom={b.decorationBottom}
                    phase={b.phase}
                    tilt={tilt}
                    onLaidOut={b.highlighted ? onHighlightLaidOut : undefined}
                    testID={b.highlighted ? 'hanging_ball.highlighted' : `hanging_ball.${b.index}`}
                  />
                </View>
              );
            })}
          </View>
        ))}
      </View>
    </TickerMode>
  );
}
