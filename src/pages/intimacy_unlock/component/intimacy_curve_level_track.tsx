/*
 * Draws the level track and turns horizontal drags into calls on a model that outlives single
 * renders. Each render passes the current inputs to the model, then asks it for a drawing at the
 * measured width and lays out the line, nodes, anchor and marker from that. The model requests
 * another render through `redraw` when its own state changes. The line needs a canvas from a
 * separately loaded module, while the nodes and the marker are plain views.
 */
import React, { useEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import { Image, PanResponder, StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { ModuleFailureView } from '../../../components/common/lazy_view';
import { useMotionKitRequest } from '../../../components/motion/use_motion_kit';
import type { JsonMap } from '../../../core/chat/stream/sse_event';
import { useAppStore } from '../../../presentation/app_store/app_store_scope';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import { levelNodeImage } from './intimacy_level_images';
import { IntimacyTrackModel, type TrackDeps, type TrackInputs } from './intimacy_track_model';

const MARKER = require('../../../../assets/images/intimacy/intimacy_lv_process.png') as number;

// A mouse drag in the browser must not select text: a selection change ends the drag.
const NO_SELECTION = { userSelect: 'none' } as unknown as ViewStyle;

/**
 * `storeIntimacy` is left out because the component reads it from the app store itself.
 */
type IntimacyCurveLevelTrackProps = Omit<TrackInputs, 'storeIntimacy'> & {
  /** An invisible box laid over the focused node, for the page to measure. */
  centerAnchorRef: RefObject<View | null>;
  onFocusedIndexChanged: (index: number) => void;
};

/** Runs queued steps once the frame being built is on screen. */
function useAfterFrame(): TrackDeps['afterFrame'] {
  const queue = useRef<(() => void)[]>([]);
  const scheduled = useRef<number | undefined>(undefined);
  // Cancels the pending frame on unmount, so queued steps do not run for a track that is gone.
  useEffect(() => () => void (scheduled.current !== undefined && cancelAnimationFrame(scheduled.current)), []);
  return useMemo(
    () => (step) => {
      queue.current.push(step);
      // Steps queued while a frame is pending share it and run in the order they were added.
      if (scheduled.current !== undefined) return;
      scheduled.current = requestAnimationFrame(() => {
        // Both the handle and the queue are reset before the steps run, so a step that queues
        // another one gets a new frame instead of extending this batch.
        scheduled.current = undefined;
        const due = queue.current;
        queue.current = [];
        due.forEach((s) => s());
      });
    },
    [],
  );
}

/** The curved level track: nodes along a glowing line, the progress marker, one-level drags. */
export function IntimacyCurveLevelTrack({ centerAnchorRef, onFocusedIndexChanged, ...p }: IntimacyCurveLevelTrackProps) {
  const d = useDesign();
  // Width of one design unit on this screen, the scale the model builds its drawing with.
  const k = d.w(1);
  const storeIntimacy = useAppStore((s) => s.currentIntimacy) as JsonMap | null;
  const motion = useMotionKitRequest();
  const kit = motion.module;
  const [width, setWidth] = useState(0);
  // The model changes outside React's state, so counting up is what forces the render that shows
  // it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const afterFrame = useAfterFrame();
  const inputs: TrackInputs = {
    intimacyOverride: p.intimacyOverride,
    slide: p.slide,
    progress: p.progress,
    fromIntimacy: p.fromIntimacy,
    toIntimacy: p.toIntimacy,
    holdRevealResult: p.holdRevealResult,
    levelCount: p.levelCount,
    levelOrders: p.levelOrders,
    storeIntimacy,
  };
  // The initialiser runs once per mount, so positions and drags survive renders. The functions
  // given here are those of the first render; later focus callbacks arrive through `sync`.
  const [model] = useState(
    () =>
      new IntimacyTrackModel(inputs, {
        afterFrame,
        nextTick: (tick) => {
          const id = requestAnimationFrame(tick);
          return () => cancelAnimationFrame(id);
        },
        now: () => performance.now(),
        redraw,
        onFocusedIndexChanged: onFocusedIndexChanged,
      }),
  );
  useEffect(() => () => model.dispose(), [model]);
  // Has to come before `build` below, so the drawing uses this render's inputs.
  model.sync(inputs, onFocusedIndexChanged);

  const pan = useMemo(() => {
    // The press is taken at once (the browser's responder gives mouse moves only to a view that took
    // the press); the drag begins with the first move that is mostly horizontal.
    const drag = { lastDx: 0, horizontal: false };
    // Ends only a drag that has really begun, so a plain tap or a vertical move does not reach
    // `dragEnd`.
    const end = (velocity: number) => {
      if (drag.horizontal) model.dragEnd(velocity);
      drag.horizontal = false;
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > Math.abs(g.dy) && Math.abs(g.dx) > 2,
      onPanResponderGrant: () => {
        drag.lastDx = 0;
        drag.horizontal = false;
      },
      onPanResponderMove: (_e, g) => {
        if (!drag.horizontal) {
          // A total move of 5 across and 3 down starts the drag; 2 across, or 4 across and 6 down,
          // does not.
          if (Math.abs(g.dx) <= 2 || Math.abs(g.dx) <= Math.abs(g.dy)) return;
          drag.horizontal = true;
          model.dragBegin();
        }
        // `g.dx` is the total since the press, while the model receives steps: totals of 5 and
        // then 9 are passed as 5 and 4.
        model.dragMove(g.dx - drag.lastDx);
        drag.lastDx = g.dx;
      },
      // The gesture's velocity is per millisecond, so 0.5 becomes 500 per second. A gesture taken
      // away ends with no velocity.
      onPanResponderRelease: (_e, g) => end(g.vx * 1000),
      onPanResponderTerminate: () => end(0),
    });
  }, [model]);

  // The width is 0 until the first layout. The empty view below therefore keeps `onLayout`,
  // without which the width would never arrive.
  const drawing = model.build(width, k);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  if (drawing.empty) return <View testID="intimacy.track" onLayout={onLayout} style={{ height: drawing.height }} />;
  const Canvas = kit?.IntimacyTrackCanvas;
  // Only a failed load replaces the track. While the module is still loading, the nodes and marker
  // appear without the line.
  if (!Canvas && motion.failed) {
    return (
      <View testID="intimacy.track" onLayout={onLayout} style={{ height: drawing.height }}>
        <ModuleFailureView request={motion} />
      </View>
    );
  }
  return (
    <View
      testID="intimacy.track"
      onLayout={onLayout}
      style={[{ height: drawing.height }, NO_SELECTION]}
      pointerEvents={drawing.ignoresPointers ? 'none' : 'auto'}
      {...pan.panHandlers}
    >
      {Canvas ? (
        <Canvas
          width={drawing.width}
          height={drawing.trackHeight}
          progressPath={drawing.progressPath}
          remainingPath={drawing.remainingPath}
          drawRemaining={drawing.drawRemaining}
        />
      ) : null}
      {drawing.nodes.map((node) => {
        // A level without an image shows its number instead, in a line as high as the node so that
        // it is centred vertically.
        const source = levelNodeImage(node.level);
        return (
          <View
            key={node.index}
            testID={`intimacy.track.node.${node.index}`}
            pointerEvents="none"
            style={{ position: 'absolute', left: node.left, top: node.top, width: node.width, height: node.height }}
          >
            {source !== undefined ? (
              <Image source={source} resizeMode="contain" style={{ width: node.width, height: node.height }} />
            ) : (
              <Text
                testID={`intimacy.track.node.${node.index}.level`}
                style={[styles.level, { lineHeight: node.height, fontSize: d.fixed(node.height * 0.3) }]}
              >
                {node.level}
              </Text>
            )}
          </View>
        );
      })}
      {drawing.anchor ? (
        <View
          ref={centerAnchorRef}
          testID="intimacy.track.anchor"
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: drawing.anchor.left,
            top: drawing.anchor.top,
            width: drawing.anchor.width,
            height: drawing.anchor.height,
            opacity: 0,
          }}
        />
      ) : null}
      {drawing.marker ? (
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: drawing.marker.x - drawing.markerSize / 2,
            top: drawing.marker.y - drawing.markerSize / 2,
            width: drawing.markerSize,
            height: drawing.markerSize,
          }}
        >
          <Image
            testID="intimacy.track.marker"
            source={MARKER}
            style={{ width: drawing.markerSize, height: drawing.markerSize, transform: [{ rotate: '45deg' }] }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ level: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center' } });
