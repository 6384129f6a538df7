/*
 * Wraps a memory card so that dragging it uncovers a delete and a cancel action. Which card is
 * open lives in a small store shared by the page's items, so opening one closes the others. The
 * motion view reports drags, the item writes the result to the store, and the store's answer
 * returns to the view as a prop. Deleting runs through a flow that confirms first and reports its
 * busy state back here. Without the motion kit the card is shown plain, with no actions.
 */
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { showKeyboardSafeToast } from '../../../common/toast';
import { DELETE_DIALOG, SWIPE_TRAVEL, createMemoryDeleteFlow } from '../../../core/character_info/memory_page_rules';
import { APP_FONT_FAMILY, appColors } from '../../../presentation/theme/app_theme';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import { showSystemNotifyDialog } from '../../common/system_notify_dialog';
import { contentFadeStops } from '../../common/tab_bar_content_fade_mask';
import { fadeMaskStyle } from '../../common/tab_bar_content_fade_style';
import { useMotionKit } from '../../motion/use_motion_kit';

const ACCENT_PINK = '#F6A7BC';

/** The open card of a page, shared by all its swipe items: at most one is open. */
export type OpenMemoryId = { get(): string | null; set(id: string | null): void; subscribe(listener: () => void): () => void };

/**
 * Create one per page and hand it to all its items; separate stores would let several cards stay
 * open at once.
 */
export function createOpenMemoryId(): OpenMemoryId {
  let value: string | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(id) {
      // Setting the value it already has notifies no one, so repeated closes cost no renders.
      if (id === value) return;
      value = id;
      // Looping over a copy keeps the round to the listeners present at the change, even if one of
      // them subscribes or unsubscribes others meanwhile.
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

type MemorySwipeItemProps = {
  id: string;
  openId: OpenMemoryId;
  /** The important-memory style: no insets around the actions and the clip. */
  important: boolean;
  onDelete: () => Promise<unknown>;
  children: ReactNode;
  testID?: string;
};

function Action({ label, colour, disabled, onPress, testID }: { label: string; colour: string; disabled: boolean; onPress: () => void; testID: string }) {
  const d = useDesign();
  // The action icons are not packaged with the app: the label stands alone.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      onPress={disabled ? undefined : onPress}
      style={[styles.action, { minHeight: d.w(48) }]}
    >
      <Text style={[styles.label, { color: colour, fontSize: d.sp(10), lineHeight: d.sp(10) }]}>{label}</Text>
    </Pressable>
  );
}

/** One memory card that opens to "删除" and "取消" when dragged left; delete asks first. */
export function MemorySwipeItem({ id, openId, important, onDelete, children, testID }: MemorySwipeItemProps) {
  const d = useDesign();
  const kit = useMotionKit();
  // The snapshot is a boolean, so when the open card moves from A to B only those two items
  // re-render because of it; for the rest it stays false.
  const open = useSyncExternalStore(openId.subscribe, () => openId.get() === id);
  const [busy, setBusy] = useState(false);
  // Counts settled gestures and closes. A card released before it opens leaves the store at null
  // and the open prop at false, so this key is the only prop that tells the view about the
  // release.
  const [syncKey, setSyncKey] = useState(0);
  const [width, setWidth] = useState(0);
  // Mirrors the busy state in a ref, so a handler reads the current value even before the next
  // render.
  const busyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same instance; without this the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The clip starts after this inset, so the fade spans the measured width less the inset: 375
  // wide with an inset of 25 gives 350. Before the first layout the width is 0, and no fade is
  // drawn.
  const inset = important ? 0 : d.w(25);

  const close = useCallback(() => {
    // Clears the store only when this card is the open one, so a delete that finishes late does
    // not shut another card opened meanwhile.
    if (openId.get() === id) openId.set(null);
    setSyncKey((k) => k + 1);
  }, [id, openId]);
  // The delete flow is built once and would otherwise keep the callbacks of the render that built
  // it. It reads them from this ref, which the effect below refreshes after every render.
  const latest = useRef({ onDelete, close });
  useEffect(() => {
    latest.current = { onDelete, close };
  });
  // A drag closes whichever card is open as soon as it starts, this one included; the release then
  // decides the new state.
  const onDragStart = useCallback(() => openId.set(null), [openId]);
  const onRelease = useCallback(
    (opened: boolean) => {
      openId.set(opened ? id : null);
      setSyncKey((k) => k + 1);
    },
    [id, openId],
  );

  // Made on the first tap and kept: it holds the busy flag across taps.
  const flow = useRef<(() => Promise<void>) | null>(null);
  const confirmDelete = () => {
    flow.current ??= createMemoryDeleteFlow({
      confirm: () =>
        showSystemNotifyDialog<boolean>(DELETE_DIALOG.content, DELETE_DIALOG.confirm, DELETE_DIALOG.title, {
          forceSmall: true,
          barrierDismissible: false,
          secondaryButtonText: DELETE_DIALOG.keep,
          primaryPopValue: true,
          secondaryPopValue: false,
        }),
      isMounted: () => mounted.current,
      onDelete: () => latest.current.onDelete(),
      close: () => latest.current.close(),
      toast: (text) => showKeyboardSafeToast(text),
      // The ref changes at once for handlers, the state on the next render to disable both
      // actions.
      setBusy: (b) => {
        busyNow.current = b;
        setBusy(b);
      },
    });
    void flow.current();
  };

  // Both forms keep one root with the layout listener: the browser observes it from its mount.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The kit's absence is checked only after all the hooks have run, so their order holds if it
  // becomes available later.
  if (!kit)
    return (
      <View onLayout={onLayout} testID={testID}>
        {children}
      </View>
    );
  // The fade starts at the clip's left edge and runs 28 px right.
  const edgeFade = (strength: number) =>
    width > inset
      ? fadeMaskStyle(
          contentFadeStops({ fadeTop: true, fadeBottom: false, topInset: 0, topLength: d.w(28), topFadeStrength: strength }, width - inset, d.w(1)),
          'to right',
        )
      : undefined;
  return (
    <View
      onLayout={onLayout}
      accessible={false}
      accessibilityActions={[{ name: 'reveal', label: '显示记忆删除操作' }]}
      onAccessibilityAction={() => (busyNow.current ? undefined : openId.set(id))}
    >
      <kit.MemorySwipeView
        open={open}
        syncKey={syncKey}
        busy={busy}
        travel={d.w(SWIPE_TRAVEL)}
        clipLeft={inset}
        edgeFade={edgeFade}
        actionsPadding={{ top: important ? 0 : d.w(32), right: important ? 0 : d.w(25) }}
        actions={
          <>
            <Action testID={`${testID}.delete`} label="删除" colour={ACCENT_PINK} disabled={busy} onPress={confirmDelete} />
            <View style={{ width: d.w(18) }} />
            <Action testID={`${testID}.cancel`} label="取消" colour={appColors.grey} disabled={busy} onPress={close} />
          </>
        }
        onDragStart={onDragStart}
        onRelease={onRelease}
        testID={testID}
      >
        {children}
      </kit.MemorySwipeView>
    </View>
  );
}

const styles = StyleSheet.create({
  action: { alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: APP_FONT_FAMILY },
});
