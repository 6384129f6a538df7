/*
 * Shows a foldable card whose open state belongs to the parent: a header tap only calls onToggle,
 * and the changed expanded prop then drives one tween. That tween value t controls the
 * background's crossfade, the arrow's turn and the body's opacity and height, so they move in
 * step. The background is drawn from measured sizes: the card's own layout and the title's width,
 * which sets how wide the tab is.
 */
import React, { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { ClipPath, Defs, G, Path } from 'react-native-svg';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { thoughtCardOutline, thoughtHeaderShape } from './inner_thought_geometry';
import { useDesignScale } from './design_scale';
import { useLineMeasurer } from './text_measure';
import { easeInOutCubic, useTween } from './use_tween';
import { useReduceMotion } from '../common/use_reduce_motion';

/**
 * Design px. Before the first layout the body is given this width less the side padding, 372 - 20
 * = 352.
 */
const THOUGHT_CARD_WIDTH = 372;
const TITLE = '他的心声';
const FOLD_MS = 300;

type BorderSide = { color: string; width: number };
/**
 * The width is used as it stands, without px(). The stroke is drawn at twice this width and
 * clipped to the outline, so 0.5 becomes a stroke of 1 whose inner half shows.
 */
const DEFAULT_BORDER: BorderSide = { color: '#D9D9D9', width: 0.5 };

type Props = {
  /**
   * The card keeps no fold state of its own; it stays as it is until the parent changes this.
   */
  expanded: boolean;
  onToggle: () => void;
  /** The body, laid out to the width the card gives it inside its padding. */
  body: (width: number) => ReactNode;
  border?: BorderSide;
  testID?: string;
};

/** The background: a dark pill folded; a folder-shaped card with the title on its tab unfolded. */
function ThoughtCardBackground({
  t,
  w,
  h,
  headerHeight,
  tabWidth,
  border,
}: {
  /**
   * Fold progress from 0, folded, to 1, unfolded.
   */
  t: number;
  w: number;
  h: number;
  headerHeight: number;
  tabWidth: number;
  border: BorderSide;
}) {
  const { px } = useDesignScale();
  const uid = React.useId().replace(/[^a-zA-Z0-9]/g, '');
  // Before the first layout there is no box to draw in.
  if (w <= 0 || h <= 0) return null;
  const R = px(16);
  const header = thoughtHeaderShape(w, headerHeight, R);
  // Fully folded, a plain pill is enough. Above 0 the header shape and the card outline are drawn
  // together: inside the outline the header fades by 0.4 * (1 - t) while the card's fills grow
  // with t, and outside it the header keeps 0.4.
  if (t <= 0) {
    // Limited to half the header's height so the corner arcs can't overlap. At a scale of 1 the
    // header is 32 high, so both values are 16.
    const pill = Math.min(R, headerHeight / 2);
    return (
      <Svg pointerEvents="none" style={StyleSheet.absoluteFill} width={w} height={h}>
        <Path
          d={`M${pill} 0 H${w - pill} A${pill} ${pill} 0 0 1 ${w} ${pill} V${headerHeight - pill} A${pill} ${pill} 0 0 1 ${w - pill} ${headerHeight} H${pill} A${pill} ${pill} 0 0 1 0 ${headerHeight - pill} V${pill} A${pill} ${pill} 0 0 1 ${pill} 0 Z`}
          fill="#000000"
          fillOpacity={0.4}
        />
      </Svg>
    );
  }
  const outline = thoughtCardOutline({ W: w, H: h, headerHeight, tabWidth, R, r: px(6) });
  // The ids carry this card's uid, so several cards on one screen don't pick up each other's
  // clips.
  const inside = `in${uid}`;
  const outside = `out${uid}`;
  return (
    <Svg pointerEvents="none" style={StyleSheet.absoluteFill} width={w} height={h}>
      <Defs>
        <ClipPath id={inside}>
          <Path d={outline} />
        </ClipPath>
        <ClipPath id={outside}>
          <Path d={`M0 0 H${w} V${h} H0 Z ${outline}`} fillRule="evenodd" clipRule="evenodd" />
        </ClipPath>
      </Defs>
      <G clipPath={`url(#${inside})`}>
        <Path d={header} fill="#000000" fillOpacity={0.4 * (1 - t)} />
      </G>
      <G clipPath={`url(#${outside})`}>
        <Path d={header} fill="#000000" fillOpacity={0.4} />
      </G>
      <Path d={outline} fill="#B8BAF7" fillOpacity={0.2 * t} />
      <Path d={outline} fill="#000000" fillOpacity={0.4 * t} />
      <G clipPath={`url(#${inside})`}>
        <Path d={outline} fill="none" stroke={border.color} strokeOpacity={t} strokeWidth={border.width * 2} />
      </G>
    </Svg>
  );
}

/**
 * The inner thoughts of a harbour reply: folded a pill with a heart, "他的心声" and an arrow;
 * unfolded a folder-shaped card whose body unrolls below the title over 300 ms.
 */
export function HarborInnerThoughtCard({ expanded, onToggle, body, border = DEFAULT_BORDER, testID }: Props) {
  const { px, sp } = useDesignScale();
  const reduceMotion = useReduceMotion();
  // Reduced motion sets the duration to 0. Halfway, at t = 0.5, the arrow stands at 90 degrees and
  // the body has half its opacity and half its height.
  const t = useTween(expanded ? 1 : 0, reduceMotion ? 0 : FOLD_MS, easeInOutCubic, expanded ? 1 : 0);
  const measurer = useLineMeasurer();
  // Filled from the title's first laid-out line, and only when there is no measurer; until then it
  // is 0 and the tab starts out without the title's share.
  const [reportedTitleWidth, setReportedTitleWidth] = useState(0);
  // The height includes the body as it unrolls, so the background is redrawn to follow the growing
  // card.
  const [size, setSize] = useState({ w: 0, h: 0 });
  // The full height of the padded content inside the clip. While it is 0 the clip has no set
  // height and the content can take its natural one; afterwards the clip is this times t, so 200
  // at t = 0.25 shows 50. It survives folding, so the next unfolding has a height from the start.
  const [bodyHeight, setBodyHeight] = useState(0);
  const titleStyle = {
    color: '#FFFFFF',
    fontSize: sp(14),
    fontWeight: '400' as const,
    letterSpacing: 0,
    lineHeight: sp(14) * 1.14,
    fontFamily: APP_FONT_FAMILY,
  };
  // The title laid out on one line without a width limit: the canvas in the browser, the text's own line on devices.
  const titleWidth = measurer ? measurer(TITLE, { fontSize: titleStyle.fontSize, fontFamily: APP_FONT_FAMILY, fontWeight: '400' }) : reportedTitleWidth;
  // Laid out at the title's drawn line height: its style cancels the platform's text scaling.
  const headerHeight = Math.max(px(32), px(14) * 1.14 + px(16));
  // The 44 is what surrounds the title on the tab: 10 of padding, the 14 heart and a 10 margin on
  // either side of the text. Changing one of those in the header means changing this too.
  const tabWidth = titleWidth + px(44);
  return (
    <View
      testID={testID}
      // 372 wide where the row has room; a row in multi-select gives it less and it takes that.
      style={{ width: px(THOUGHT_CARD_WIDTH), maxWidth: '100%' }}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        // Keeps the old object when nothing changed, so a repeated layout event causes no further
        // render.
        setSize((s) => (s.w === width && s.h === height ? s : { w: width, h: height }));
      }}
    >
      <ThoughtCardBackground t={t} w={size.w} h={size.h} headerHeight={headerHeight} tabWidth={tabWidth} border={border} />
      <Pressable
        testID="harbor_thought_header"
        accessibilityRole="button"
        accessibilityLabel={TITLE}
        accessibilityState={{ expanded }}
        onPress={onToggle}
        style={[styles.header, { height: headerHeight, paddingHorizontal: px(10), paddingVertical: px(8) }]}
      >
        <Image source={bundledImage('assets/images/chat/chat_heart_icon.png')} style={{ width: px(14), height: px(14) }} accessibilityElementsHidden />
        <Text
          numberOfLines={1}
          style={[titleStyle, styles.title, { marginHorizontal: px(10) }]}
          onTextLayout={measurer ? undefined : (e) => setReportedTitleWidth(e.nativeEvent.lines[0]?.width ?? 0)}
        >
          {TITLE}
        </Text>
        <Image
          source={bundledImage('assets/images/chat/chat_heart_expand.png')}
          style={{ width: px(12), height: px(10), transform: [{ rotate: `${(1 - t) * 180}deg` }] }}
          accessibilityElementsHidden
        />
      </Pressable>
      {t > 0 ? (
        <View
          testID="harbor_thought_body"
          pointerEvents={expanded ? 'auto' : 'none'}
          accessibilityElementsHidden={!expanded}
          importantForAccessibility={expanded ? 'auto' : 'no-hide-descendants'}
          style={[styles.bodyClip, { opacity: t, height: bodyHeight > 0 ? bodyHeight * t : undefined }]}
        >
          <View
            onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}
            style={{ paddingLeft: px(10), paddingTop: px(17), paddingRight: px(10), paddingBottom: px(20) }}
          >
            {body((size.w > 0 ? size.w : px(THOUGHT_CARD_WIDTH)) - px(20))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The title stretches to push the arrow to the right end. Its box is therefore wider than its
 * text, which is why the tab relies on the measured line instead.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  bodyClip: { overflow: 'hidden' },
});
