/*
 * Dims the screen around the chat input and holds back typing until a tap completes the current
 * guide. Measurements of the input go to a ChatInputGuideModel, whose snapshots come back through
 * useSyncExternalStore and decide whether the modal overlay is drawn and where. The model is made
 * once per mounted guide, so effects pass it the current callbacks and flags. The two guides
 * around the chat's input have conditions that cannot both hold, so at most one of them is
 * enabled.
 */
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useStore } from 'zustand';
import { print } from '../../core/logging/print';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import { FirstVisitGuideBubble } from '../common/first_visit_guides';
import { useRouteEntrance } from '../common/route_visibility';
import { HomeFeatureGuideTooltipHost } from '../world_cross/home_feature_guide_tooltip';
import { useWorldCrossRunning } from '../world_cross/world_cross_layers';
import { ChatInputGuideModel, type GuideRect } from './chat_input_guide_model';
import { useDesignScale } from './design_scale';

const INPUT_GUIDE_TEXTS = {
  title: '输入想说的话发送吧～',
  body: '他会结合当前地点回应你，也可以跳过提示直接聊哦～',
  failed: '保存失败，请再次点击输入框重试。',
  target: '开始输入并完成引导',
} as const;

type ChatInputGuideProps = {
  guideEnabled: boolean;
  /**
   * Keeps a guide from starting but does not hide one already on screen.
   */
  guideSuppressed?: boolean;
  focusInput: () => void;
  /**
   * True finishes the guide, false leaves it up for another tap, and a rejection also leaves it up
   * but sets the failure state.
   */
  onGuideComplete: () => Promise<boolean>;
  /** Shown above the input instead of the start-chat tooltip. */
  guideBubble?: ReactNode;
  /** Space between the tooltip or bubble and the input's top edge, design px; 1 when absent. */
  bubbleGap?: number;
  tapOutsideCompletes?: boolean;
  children: ReactNode;
};

/**
 * Translucent, so the four panels must meet without overlapping or the overlaps would look darker.
 * For an input at left 15, top 780, 371 by 55, the top panel ends at 780, the bottom one starts at
 * 835, and the side ones cover 0 to 15 and 386 onwards.
 */
const DIM = 'rgba(0,0,0,0.6)';

/**
 * While its guide applies, dims the screen around the chat input with a tooltip or bubble above
 * it; the input stays in place but cannot be typed into until a tap on it completes the guide.
 */
export function ChatInputGuide(p: ChatInputGuideProps) {
  const { px } = useDesignScale();
  const { width, height } = useWindowDimensions();
  const blocked = useWorldCrossRunning();
  const box = useRef<View>(null);
  // While the page slides in, the input is still on its way: a slide moves it without a layout or
  // a render, so the guide measures only once the page is in place.
  const entrance = useRouteEntrance();
  const subscribeEntrance = useCallback((listener: () => void) => entrance?.addStatusListener(listener) ?? (() => undefined), [entrance]);
  // No entrance counts as completed, so a page that does not slide in is measured without waiting.
  const entranceStatus = () => entrance?.status ?? 'completed';
  const settled = useSyncExternalStore(subscribeEntrance, entranceStatus, entranceStatus) === 'completed';
  const [model] = useState(
    () =>
      new ChatInputGuideModel({
        complete: async () => false,
        focus: () => undefined,
        afterFrame: (step) => requestAnimationFrame(step),
        log: print,
      }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const { guideEnabled, guideSuppressed = false, onGuideComplete, focusInput } = p;
  // The model outlives the render that made it, so new callbacks have to be pushed in; otherwise a
  // tap would call those of an earlier render.
  useEffect(() => {
    model.setCompletion(onGuideComplete);
    model.setFocus(focusInput);
  }, [model, onGuideComplete, focusInput]);
  useEffect(() => model.update({ enabled: guideEnabled, suppressed: guideSuppressed, blocked }), [model, guideEnabled, guideSuppressed, blocked]);
  // A completion still in flight may settle after unmount; the disposed model then neither changes
  // state nor focuses the input.
  useEffect(() => () => model.dispose(), [model]);
  // Every render and every layout of the input measure it again while the guide may show.
  const measure = () => {
    if (!settled || !model.wantsMeasure()) return;
    // One sum checks both coordinates: if either is missing, NaN or infinite, the sum is not
    // finite, and the model ignores the undefined passed instead.
    box.current?.measureInWindow((left, top, w, h) => model.measured(Number.isFinite(left + top) ? { left, top, width: w, height: h } : undefined));
  };
  // Has no dependency list on purpose, so it follows each render, including the one where the
  // entrance settles. A rectangle equal to the one shown emits nothing, which keeps measuring and
  // rendering from chasing each other.
  useEffect(() => {
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  });

  // The model keeps its last rectangle while hidden, so showing has to be checked as well.
  const rect: GuideRect | undefined = state.showing ? state.rect : undefined;
  // Taken from this render's props, because the model hears of a change only in the effect
  // afterwards; until then the overlay lets touches through.
  const canShow = guideEnabled && !blocked;
  // False completes without focusing the input. Without tapOutsideCompletes the panels still take
  // the tap, but nothing follows.
  const outside = () => {
    if (p.tapOutsideCompletes) void model.complete(false);
  };
  const gap = px(p.bubbleGap ?? 1);
  return (
    <>
      <View ref={box} collapsable={false} onLayout={() => requestAnimationFrame(measure)}>
        {p.children}
      </View>
      {rect ? (
        <Modal transparent statusBarTranslucent animationType="none" visible onRequestClose={() => undefined}>
          <View testID="chat_input_guide_overlay" style={StyleSheet.absoluteFill} pointerEvents={canShow ? 'box-none' : 'none'}>
            {/* The dimmed screen around the input, which stays visible in its place. */}
            <Pressable testID="chat_input_guide_barrier" style={[styles.dim, { left: 0, top: 0, width, height: rect.top }]} onPress={outside} />
            <Pressable
              style={[styles.dim, { left: 0, top: rect.top + rect.height, width, height: Math.max(0, height - rect.top - rect.height) }]}
              onPress={outside}
            />
            <Pressable style={[styles.dim, { left: 0, top: rect.top, width: rect.left, height: rect.height }]} onPress={outside} />
            <Pressable
              style={[styles.dim, { left: rect.left + rect.width, top: rect.top, width: Math.max(0, width - rect.left - rect.width), height: rect.height }]}
              onPress={outside}
            />
            <View pointerEvents="box-none" style={[styles.above, { bottom: height - rect.top + gap }]}>
              {p.guideBubble ? (
                <View style={styles.row} pointerEvents="box-none">
                  <View style={{ width: px(8) }} />
                  {p.guideBubble}
                </View>
              ) : (
                <HomeFeatureGuideTooltipHost
                  step="startChat"
                  title={INPUT_GUIDE_TEXTS.title}
                  body={state.failed ? INPUT_GUIDE_TEXTS.failed : INPUT_GUIDE_TEXTS.body}
                  onNext={() => undefined}
                  onSkipAll={() => undefined}
                  targetRect={rect}
                  showFinger={false}
                  interactive={false}
                />
              )}
            </View>
            <Pressable
              testID="chat_input_guide_target"
              accessibilityRole="button"
              accessibilityLabel={INPUT_GUIDE_TEXTS.target}
              onPress={() => void model.complete(true)}
              style={[styles.target, { left: rect.left, top: rect.top, width: rect.width, height: rect.height }]}
            />
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  dim: { position: 'absolute', backgroundColor: DIM },
  above: { position: 'absolute', left: 0, right: 0 },
  row: { flexDirection: 'row' },
  target: { position: 'absolute' },
});

/**
 * A failed read counts as not pending, so the chat opens without this guide instead of the render
 * throwing.
 */
function registrationGuidePending(): boolean {
  try {
    return RegistProcessCache.isChatInputGuidePending();
  } catch (error) {
    print(`[registration] input guide state unreadable: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/**
 * The chat's two input guides around its input row: the registration step's start-chat tooltip in
 * the harbour, and the present world's first-visit bubble.
 */
export function ChatInputGuides({
  signedIn,
  inPresentWorld,
  notifier,
  focusInput,
  children,
}: {
  signedIn: boolean;
  inPresentWorld: boolean;
  notifier: AppStoreNotifier;
  focusInput: () => void;
  children: ReactNode;
}) {
  const presentSeen = useStore(notifier.store, (s) => s.firstVisitGuides.presentChat === true);
  // Read once per mount, so it stays true after the guide is completed; the model's own completed
  // flag is what keeps the guide from returning.
  const [registrationPending] = useState(registrationGuidePending);
  const completeRegistration = useCallback(() => RegistProcessCache.completeFeatureGuide(), []);
  const markPresentSeen = useCallback(() => notifier.markFirstVisitGuideSeen('presentChat'), [notifier]);
  return (
    <ChatInputGuide guideEnabled={signedIn && !inPresentWorld && registrationPending} focusInput={focusInput} onGuideComplete={completeRegistration}>
      <ChatInputGuide
        guideEnabled={signedIn && inPresentWorld}
        guideSuppressed={presentSeen}
        focusInput={focusInput}
        onGuideComplete={markPresentSeen}
        guideBubble={<FirstVisitGuideBubble page="presentChat" />}
        bubbleGap={20}
        tapOutsideCompletes
      >
        {children}
      </ChatInputGuide>
    </ChatInputGuide>
  );
}
