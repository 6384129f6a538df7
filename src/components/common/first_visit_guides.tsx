/*
 * Draws guide cards over a page: a bubble with fixed texts chosen by page, a dimming layer that
 * closes on a tap, and a wrapper that puts both in a modal around a measured copy of its children.
 * The wrapper measures after a frame, stores the window rectangle, and only then opens the modal.
 * Closing merely calls the caller's callback; the wrapper's guide goes away once the caller
 * renders it with show false.
 */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from './fill_image';
import type { FirstVisitPage } from '../../core/store/first_visit_guides';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';

/**
 * Keyed by the page type, so a page added there does not compile until it has its texts here.
 */
const FIRST_VISIT_GUIDE_TEXTS: Record<FirstVisitPage, { title: string; text: string }> = {
  presentChat: { title: '已接通现世通讯', text: '他会一直在屏幕的另一侧一直陪着你诉说心事～' },
  mainStory: { title: '主线剧情已收录', text: '主线的解锁进度都在这里啦，解锁剧情节点即可获得丰厚奖励。新故事也在陆续更新中哦～' },
  level1Map: { title: '选择感兴趣的区域继续探索', text: '先选个喜欢的区域吧！地图上的头像就是他的位置。找一找独属于他的小秘密吧～' },
};

const VIOLET = '#8076EC';

/** The speech-bubble card of one guide: at least 184 high, taller when the texts need it, never wider. */
export function FirstVisitGuideBubble({ page }: { page: FirstVisitPage }) {
  const d = useDesign();
  const { title, text } = FIRST_VISIT_GUIDE_TEXTS[page];
  // The card is read out as one element, title and text together. It claims touches that start on
  // it, so they do not pass to a handler higher in the tree. With both scales at 1, the paddings
  // leave 74 of the 184 minimum; the title and gap take 25, so two text lines of 18 fit and a
  // third makes the card grow. The picture comes first to lie under the texts, and stretches
  // along.
  return (
    <View
      testID={`first_visit_guide.bubble.${page}`}
      accessible
      accessibilityLabel={`${title}。${text}`}
      accessibilityLiveRegion="polite"
      onStartShouldSetResponder={() => true}
      style={{ width: d.w(380), minHeight: d.w(184), paddingLeft: d.w(43), paddingTop: d.w(94), paddingRight: d.w(36), paddingBottom: d.w(16) }}
    >
      <FillImage
        source={bundledImage('assets/images/guide/guide_other_bubble.png')}
        fit="stretch"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text style={[styles.title, { fontSize: d.sp(14), lineHeight: d.sp(14) }]}>{title}</Text>
      <View style={{ height: d.w(11) }} />
      <Text style={[styles.text, { fontSize: d.sp(12), lineHeight: d.sp(18), letterSpacing: -1 }]}>{text}</Text>
    </View>
  );
}

/** A dimming layer that closes the guide on any tap outside its content. */
export function FirstVisitGuideMask({ onClose, showHint, children }: { onClose: () => void; showHint: boolean; children?: ReactNode }) {
  const d = useDesign();
  // Order and touch rules work together: the pressable lies at the bottom, the content layer above
  // it takes no touches for itself, and the hint lets them through. If the content layer caught
  // touches, it would cover the whole pressable and a tap on an empty spot would no longer close
  // the guide.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="first_visit_guide.mask" accessibilityLabel="close guide" style={[StyleSheet.absoluteFill, styles.dim]} onPress={onClose} />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </View>
      {showHint ? (
        <Text pointerEvents="none" style={[styles.hint, { bottom: d.w(92), fontSize: d.sp(12) }]}>
          点击空白处关闭
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A place in window coordinates, as measureInWindow reports it.
 */
type Rect = { x: number; y: number; width: number; height: number };

/**
 * Wraps the first chapter of the main-story list; while shown, lifts a copy of it above a mask in
 * the root overlay with the main-story bubble under it. Nothing shows until the chapter was measured.
 */
export function FirstVisitStoryGuide({ show, onClose, children }: { show: boolean; onClose: () => void; children: ReactNode }) {
  const d = useDesign();
  const anchor = useRef<View>(null);
  // Keeps the last measured place while the guide is hidden; the flag below decides whether
  // anything is drawn.
  const [rect, setRect] = useState<Rect | null>(null);
  const [visible, setVisible] = useState(false);

  // Every render asks for a fresh measurement after the frame.
  useEffect(() => {
    // Cancelling the frame cannot recall a measurement already requested, so this flag makes a
    // late answer from an earlier render or an unmounted guide do nothing.
    let live = true;
    const id = requestAnimationFrame(() => {
      if (!live) return;
      if (!show) {
        setVisible(false);
        return;
      }
      anchor.current?.measureInWindow((x, y, width, height) => {
        // An empty measurement is ignored, which leaves the previous rectangle and visibility as
        // they were.
        if (!live || !(width > 0 && height > 0)) return;
        // Handing back the old object for an unchanged place lets React settle. A new object each
        // time would cause a render, which runs this effect again and measures again, without end.
        setRect((old) => (old && old.x === x && old.y === y && old.width === width && old.height === height ? old : { x, y, width, height }));
        setVisible(true);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(id);
    };
  });

  // The anchor must stay a real native view to be measurable, hence collapsable off. While the
  // modal is open the children are mounted twice, each copy with its own state. The lifted copy
  // takes no touches, so a tap on it reaches the mask and closes the guide. The bubble overlaps
  // the chapter's lower edge: at scale 1, a chapter at y 100 with height 200 puts the bubble's top
  // at 237.
  return (
    <>
      <View ref={anchor} collapsable={false}>
        {children}
      </View>
      {visible && rect ? (
        <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={onClose}>
          <FirstVisitGuideMask onClose={onClose} showHint>
            <View pointerEvents="none" style={{ position: 'absolute', left: rect.x, top: rect.y, width: rect.width, height: rect.height }}>
              {children}
            </View>
            <View style={{ position: 'absolute', left: d.w(8), top: rect.y + rect.height - d.w(63) }}>
              <FirstVisitGuideBubble page="mainStory" />
            </View>
          </FirstVisitGuideMask>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Sized in full: browsers otherwise give an image its file's own size.
  title: { color: VIOLET, fontWeight: '500', fontFamily: APP_FONT_FAMILY },
  text: { color: '#545454', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
  dim: { backgroundColor: 'rgba(0,0,0,0.6)' },
  hint: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
});
