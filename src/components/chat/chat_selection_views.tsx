import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { selectionHorizontalOffset } from './chat_bubble_rules';
import { useChatItemScope } from './chat_item_scope';
import { useDesignScale } from './design_scale';

const CHECKBOX = 14;
const CHECKBOX_SELECTED_HARBOR = 22;
const CHECKBOX_GAP = 12;
const CHECKBOX_MARGIN = 15;

/** In multi-select the whole bubble is one tap target that toggles the record; the bubble itself takes no touches. */
export function SelectionTapTarget({ children }: { children: ReactNode }) {
  const scope = useChatItemScope();
  if (!scope.selectionMode) return <>{children}</>;
  return (
    <Pressable accessibilityRole="checkbox" onPress={() => scope.onToggleSelect?.()} testID={`chat.select_tap.${scope.record.id}`}>
      <View pointerEvents="none">{children}</View>
    </Pressable>
  );
}

/** The tap target, then the bubble set against its side: right for own records, left for the character's. */
export function AlignedBubble({ align, children }: { align: boolean; children: ReactNode }) {
  const scope = useChatItemScope();
  const target = <SelectionTapTarget>{children}</SelectionTapTarget>;
  if (!align) return target;
  return <View style={[styles.aligned, { alignItems: scope.record.isSelf ? 'flex-end' : 'flex-start' }]}>{target}</View>;
}

/** The checkbox image of the record's state; a tap anywhere on it toggles the selection. */
function SelectionCheckbox() {
  const scope = useChatItemScope();
  const { px } = useDesignScale();
  const selected = scope.isSelected;
  const image = !selected
    ? bundledImage('assets/images/chat/chat_checkbox.png')
    : scope.inPresentWorld
      ? bundledImage('assets/images/chat/chat_checked_remote.png')
      : bundledImage('assets/images/chat/chat_checked_other.png');
  const side = px(selected && !scope.inPresentWorld ? CHECKBOX_SELECTED_HARBOR : CHECKBOX);
  return (
    <Pressable
      testID={`chat.checkbox.${scope.record.id}`}
      accessibilityRole="checkbox"
      accessibilityLabel="选择消息"
      accessibilityState={{ checked: selected, disabled: !scope.onToggleSelect }}
      disabled={!scope.onToggleSelect}
      onPress={() => scope.onToggleSelect?.()}
      style={[styles.checkbox, { width: px(CHECKBOX), height: px(CHECKBOX), marginVertical: px(CHECKBOX_MARGIN) }]}
    >
      <Image source={image} style={{ width: side, height: side }} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * The checkbox column of multi-select: fades in with the tween and slides in from 6 px to the
 * left; while multi-select is off it takes no room (its content still fades out).
 */
export function SelectionCheckboxSlot({ animateOuterInset = true, showCheckbox = true }: { animateOuterInset?: boolean; showCheckbox?: boolean }) {
  const scope = useChatItemScope();
  const { px } = useDesignScale();
  const p = scope.progress;
  if (!scope.selectionMode && p <= 0) return null;
  const shift = (animateOuterInset ? selectionHorizontalOffset(p, 9, scope.selectionMode) : 0) - 6 * (1 - p);
  const content = (
    <View style={[styles.slot, { paddingRight: px(CHECKBOX_GAP) }]}>{showCheckbox ? <SelectionCheckbox /> : <View style={{ width: px(CHECKBOX) }} />}</View>
  );
  const interactive = scope.selectionMode && p > 0;
  return (
    <View
      importantForAccessibility={scope.selectionMode ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!scope.selectionMode}
      pointerEvents={interactive ? 'box-none' : 'none'}
      style={[scope.selectionMode ? null : styles.noRoom, { opacity: p, transform: [{ translateX: px(shift) }] }]}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  aligned: { alignSelf: 'stretch', justifyContent: 'center' },
  checkbox: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  slot: { flexDirection: 'row', alignItems: 'center' },
  noRoom: { width: 0, overflow: 'visible' },
});
