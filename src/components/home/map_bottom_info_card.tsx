/*
 * Draws a two-part card: a clipped body with a state headline, an optional location and a caption,
 * and a chat button that hangs over the body's lower edge. One card style picks the background,
 * the button image and the border gradient together, so the three change as a set. All sizes start
 * as design units and are scaled before use, except the border's hairline. The button is built
 * here but passes through the caller's wrapper before it is placed, and a press on it calls
 * straight back to the caller.
 */
import React, { useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from '../common/fill_image';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { overviewLocationText } from './map_bottom_info_card_text';

type MapBottomInfoCardStyle = 'presentWorld' | 'returnHarbor';

/** Design sizes: the card is 382 wide, its body 103 high; the 214 x 93 chat button overlaps it from 85. */
const INFO_CARD = { width: 382, bodyHeight: 103, height: 103 + (93 - 6), button: { width: 214, height: 93, top: 85 }, radius: 16 } as const;

/**
 * Start and end points are fractions of the bordered box: presentWorld runs from top to bottom,
 * returnHarbor from the top left corner to the bottom right. The drawing code places stop i at i /
 * 2, so each list must hold exactly three stops, landing at 0, 0.5 and 1.
 */
const BORDER = {
  presentWorld: {
    stops: [
      ['#F3A6B8', 0.08],
      ['#F3A6B8', 0.4],
      ['#F3A6B8', 0.2],
    ],
    from: { x: 0, y: 0 },
    to: { x: 0, y: 1 },
  },
  returnHarbor: {
    stops: [
      ['#B8BAF7', 0.4],
      ['#B8BAF7', 0],
      ['#B8BAF7', 0.4],
    ],
    from: { x: 0, y: 0 },
    to: { x: 1, y: 1 },
  },
} as const;

/**
 * Takes sizes that are already scaled and strokes a rounded rectangle just inside them. It is
 * drawn last in the body, so it lies over the background image and the text.
 */
function InfoCardBorder({ kind, width, height, radius }: { kind: MapBottomInfoCardStyle; width: number; height: number; radius: number }) {
  // The gradient is referenced as url(#id), and React's generated ids can hold punctuation that
  // does not belong there, so everything but letters, digits and underscores is removed. The id
  // stays distinct for each mounted border.
  const id = `info_card_border_${useId().replace(/[^a-zA-Z0-9_]/g, '')}`;
  // This return has to stay below the hook call, since hooks must run on every render. It also
  // keeps the rectangle below from getting a negative width or height.
  if (width <= 0 || height <= 0) return null;
  const b = BORDER[kind];
  // The stroke is centred on its path, so the rectangle is inset by half of it. At a width of 382
  // the path runs from 0.25 to 381.75 and the outer edge of the line ends exactly at 382, inside
  // the body's clipping.
  const stroke = 0.5;
  return (
    <Svg pointerEvents="none" width={width} height={height} style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient id={id} x1={b.from.x} y1={b.from.y} x2={b.to.x} y2={b.to.y}>
          {b.stops.map(([color, opacity], i) => (
            <Stop key={i} offset={i / 2} stopColor={color} stopOpacity={opacity} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect
        x={stroke / 2}
        y={stroke / 2}
        width={width - stroke}
        height={height - stroke}
        rx={Math.max(0, radius - stroke / 2)}
        fill="none"
        stroke={`url(#${id})`}
        strokeWidth={stroke}
      />
    </Svg>
  );
}

/** The home page's bottom card: what the character does now, and the large chat button. */
export function MapBottomInfoCard({
  stateName,
  locationName,
  caption,
  cardStyle,
  onChat,
  wrapButton,
}: {
  stateName: string;
  locationName: string;
  caption: string;
  cardStyle: MapBottomInfoCardStyle;
  onChat: () => void;
  /**
   * Called during every render with the finished button; whatever it returns is placed in the
   * button's slot.
   */
  wrapButton: (button: ReactNode) => ReactNode;
}) {
  const d = useDesign();
  // A blank name gives null, and the row then holds the state alone.
  const location = overviewLocationText(locationName);
  const width = d.w(INFO_CARD.width);
  // Heights go through d.w just like widths, so the body and the button scale by the same function
  // in both directions.
  const bodyHeight = d.w(INFO_CARD.bodyHeight);
  const radius = d.r(INFO_CARD.radius);
  const background = cardStyle === 'presentWorld' ? 'assets/images/home/home_info_card_bg_present.webp' : 'assets/images/home/home_info_card_bg_other.webp';
  const chatImage = cardStyle === 'presentWorld' ? 'assets/images/home/home_present_chat_btn.webp' : 'assets/images/home/home_other_chat_btn.webp';
  const button = (
    <Pressable
      testID="home.chat_button"
      accessibilityRole="button"
      accessibilityLabel="去聊天"
      onPress={onChat}
      style={{ width: d.w(INFO_CARD.button.width), height: d.w(INFO_CARD.button.height) }}
    >
      <FillImage source={bundledImage(chatImage)} fit="contain" fadeDuration={0} />
    </Pressable>
  );
  // The button is a sibling of the body, because the body's hidden overflow would cut it off at
  // 103. It spans 85 to 178 within a total height of 190, centred at a left offset of (382 - 214)
  // / 2 = 84. With box-none, touches on the empty room beside it pass through the card.
  return (
    <View testID="home.info_card" style={{ width, height: d.w(INFO_CARD.height) }} pointerEvents="box-none">
      <View testID="home.info_card.body" style={{ width, height: bodyHeight, borderRadius: radius, overflow: 'hidden' }}>
        <FillImage source={bundledImage(background)} fit="cover" />
        <View style={{ flex: 1, paddingHorizontal: d.w(15), paddingVertical: d.w(14) }}>
          {/* The state is the headline: it keeps its width and takes what is free; a long location gives way. */}
          <View style={styles.row}>
            <Text
              testID="home.info_card.state"
              numberOfLines={1}
              style={[styles.text, styles.state, { fontSize: d.sp(18), lineHeight: d.sp(18), fontWeight: '500' }]}
            >
              {stateName}
            </Text>
            {location !== null ? (
              <Text
                testID="home.info_card.location"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.text, styles.location, { marginLeft: d.w(8), fontSize: d.sp(10), lineHeight: d.sp(12), letterSpacing: -0.1 * d.w(1) }]}
              >
                {location}
              </Text>
            ) : null}
          </View>
          <View style={{ height: d.w(16) }} />
          <Text
            testID="home.info_card.caption"
            numberOfLines={2}
            style={[styles.text, { fontSize: d.sp(12), lineHeight: d.sp(18), letterSpacing: -0.12 * d.w(1) }]}
          >
            {caption}
          </Text>
        </View>
        <InfoCardBorder kind={cardStyle} width={width} height={bodyHeight} radius={radius} />
      </View>
      <View
        style={{ position: 'absolute', top: d.w(INFO_CARD.button.top), left: d.w((INFO_CARD.width - INFO_CARD.button.width) / 2) }}
        pointerEvents="box-none"
      >
        {wrapButton(button)}
      </View>
    </View>
  );
}

/**
 * The text style comes first in each style array, so that later entries such as the headline's
 * weight of 500 win over its 400.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  state: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', maxWidth: '100%' },
  location: { flexShrink: 1, minWidth: 0 },
  text: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY, fontWeight: '400' },
});
