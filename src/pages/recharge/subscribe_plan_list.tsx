/*
 * Renders member plans as rows, each with a duration column on the left and a pressable card on
 * the right. Which plan is selected is decided by the caller: the index comes in as a prop, and a
 * press sends the row's own index back through onSelect. The rows are built once per render and
 * then placed either in a plain view or in a fixed-height scroll box, depending on how many there
 * are. The only state kept here is the scroll offset, which feeds the edge fade. Lines that may be
 * too wide are drawn through FitLine, which takes an unscaled copy to measure and a function that
 * draws the line at a given scale.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { FitLine } from '../../components/common/fit_line';
import { GradientLine } from '../../components/common/gradient_line';
import { TabBarContentFade } from '../../components/common/tab_bar_content_fade';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { GradientText } from './gradient_text';
import { cardPriceLabel, formatThousands, isAutoRenew, listTitle, productIcon, struckPriceLabel, type MemberPlan } from './member_plan';
import { subscribeImage } from './subscribe_images';

/**
 * The first and last stops match, so the tint is symmetrical. The middle stop also colours the
 * loading spinner through PINK_GRADIENT[1], so reordering the stops changes the spinner too.
 */
const PINK_GRADIENT = ['#FFD1DC', '#FC8899', '#FFD1DC'] as const;
const RED_GRADIENT = ['#FC8899', '#E75E5E', '#FC8899'] as const;
const GREY = '#9A9A9A';
const DARK = '#4E4E4E';
/**
 * Shared by the row's minimum height, the ordinary card's height and the scroll box's height, so
 * all three move together when it changes.
 */
const ROW_HEIGHT = 96;
const ROW_GAP = 12;
/**
 * Three plans still use the plain view; the fourth brings in the scroll box.
 */
const SCROLLING_FROM = 4;
/**
 * 3 * 96 + 3 * 12 + 44 = 368. Three rows and the gaps after them end at 324, which leaves 44 of
 * the fourth row in sight. That equals the bottomFadeHeight given to the fade below, so the cut
 * row lies under the fade and hints that there is more.
 */
const LIST_BOX_HEIGHT = 3 * ROW_HEIGHT + 3 * ROW_GAP + 44;
// A card is 96 high: the price and the gift lines keep to their size (the face's own line height ends them past the card).
const TIGHT_LINE = 1.2;

/**
 * The layers are absolutely positioned over the background image, and later siblings paint over
 * earlier ones, so the order of the children matters. Selection changes the width, the background,
 * the comparison strip's width and the way the price is drawn, and adds the tick outside the
 * card's left edge.
 */
function PlanCard({ plan, selected, onPress }: { plan: MemberPlan; selected: boolean; onPress: () => void }) {
  const d = useDesign();
  // A selected card is 283 * 1.07 = 302.81 wide. The row pushes its children to both ends, so the
  // card grows to the left. In the 402-wide scroll box the insets leave 375, and the 42-wide
  // column leaves 333, so about 30 stay free for the tick, which reaches 24 out.
  const width = 283 * (selected ? 1.07 : 1);
  // Only a card that is both selected and the best value grows to 103. The row sets a minimum
  // height rather than a fixed one, so it stretches with the card.
  const height = selected && plan.isBestValue ? 103 : ROW_HEIGHT;
  // A falsy result, such as null or an empty string, leaves the struck price out of the row.
  const struck = struckPriceLabel(plan);
  return (
    <View style={{ justifyContent: 'center' }}>
      {selected ? (
        <Image
          testID="subscribe.plan.tick"
          source={subscribeImage('assets/images/recharge/subcribe_selected_icon.png')}
          style={{ position: 'absolute', left: d.w(-24), width: d.w(14), height: d.w(14) }}
        />
      ) : null}
      <Pressable
        testID="subscribe.plan.card"
        accessibilityRole="button"
        aria-selected={selected}
        onPress={onPress}
        style={{ width: d.w(width), height: d.w(height) }}
      >
        <FillImage
          source={subscribeImage(selected ? 'assets/images/recharge/subcribe_item_selected.webp' : 'assets/images/recharge/subcribe_item.png')}
          fit="stretch"
        />
        {plan.comparisonText !== '' ? (
          <View
            testID="subscribe.plan.comparison"
            style={[styles.centre, { position: 'absolute', top: 0, right: 0, width: d.w(selected ? 196 : 210), height: d.w(20) }]}
          >
            {/* Centred in the strip; a longer line ends in an ellipsis at the strip's edge. */}
            <View style={styles.stripLine}>
              <GradientLine text={plan.comparisonText} colors={RED_GRADIENT} style={{ fontSize: d.sp(10), fontFamily: APP_FONT_FAMILY }} />
            </View>
          </View>
        ) : null}
        <Image source={subscribeImage(productIcon(plan))} style={{ position: 'absolute', right: 0, bottom: 0, width: d.w(63), height: d.w(60) }} />
        <View style={{ position: 'absolute', left: d.w(14), top: d.w(12), right: d.w(14) }}>
          <View style={styles.row}>
            <Image source={subscribeImage('assets/images/recharge/subcribe_vip.png')} style={{ width: d.w(16), height: d.w(16), marginRight: d.w(4) }} />
            {/* A long duration shrinks the title line to stay inside the card. */}
            <FitLine maxWidth={d.w(width - 28 - 20)} measure={<TitleLine plan={plan} scale={1} />}>
              {(scale) => <TitleLine plan={plan} scale={scale} />}
            </FitLine>
          </View>
          <View style={[styles.row, { marginTop: d.w(2), alignItems: 'flex-end' }]}>
            {selected ? (
              <GradientText
                testID="subscribe.plan.price"
                text={cardPriceLabel(plan)}
                colors={PINK_GRADIENT}
                style={{ fontSize: d.sp(28), lineHeight: d.sp(28 * TIGHT_LINE), fontFamily: APP_BOLD_FONT_FAMILY, fontWeight: '700' }}
              />
            ) : (
              <Text testID="subscribe.plan.price" style={[styles.bold, { fontSize: d.sp(28), lineHeight: d.sp(28 * TIGHT_LINE), color: GREY }]}>
                {cardPriceLabel(plan)}
              </Text>
            )}
            {struck ? (
              <Text
                testID="subscribe.plan.struck"
                style={[styles.text, styles.struck, { fontSize: d.sp(12), color: GREY, marginLeft: d.w(4), marginBottom: d.w(4) }]}
              >
                {struck}
              </Text>
            ) : null}
          </View>
          <View style={[styles.row, { marginTop: d.w(2) }]}>
            <View style={[styles.row, { paddingHorizontal: d.w(6), height: d.w(18), borderRadius: d.w(9), backgroundColor: 'rgba(255,255,255,0.6)' }]}>
              <Text style={[styles.text, { fontSize: d.sp(10), color: DARK }]}>总计</Text>
              <GradientText
                text={formatThousands(plan.totalGiftCoins)}
                colors={PINK_GRADIENT}
                style={{ fontSize: d.sp(10), fontFamily: APP_BOLD_FONT_FAMILY, fontWeight: '700' }}
              />
              <Text style={[styles.text, { fontSize: d.sp(10), color: DARK }]}>珂币</Text>
            </View>
            <View style={{ marginLeft: d.w(8) }}>
              <Text
                style={[styles.text, { fontSize: d.sp(9), lineHeight: d.sp(9 * TIGHT_LINE), color: GREY }]}
              >{`立即到账 ${formatThousands(plan.purchaseGiftCoins)}`}</Text>
              <Text
                style={[styles.text, { fontSize: d.sp(9), lineHeight: d.sp(9 * TIGHT_LINE), color: GREY }]}
              >{`每日到账 ${formatThousands(plan.dailyActiveGiftCoins)}`}</Text>
            </View>
          </View>
        </View>
        {plan.isBestValue ? (
          <View testID="subscribe.plan.badge" style={[styles.centre, { position: 'absolute', left: 0, top: 0, width: d.w(42), height: d.w(13) }]}>
            <FillImage source={subscribeImage('assets/images/recharge/subcribe_item_tips.png')} />
            <Text style={[styles.text, { fontSize: d.sp(9), lineHeight: d.sp(13), color: '#FFFFFF' }]}>推荐</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * PlanCard draws this twice: at scale 1 for measuring, then at the scale FitLine hands over. Both
 * font sizes follow the scale, while the margin between the texts does not. The width allowed is
 * the card's less 28 for its side insets and 20 for the icon with its margin, so 283 - 48 = 235 on
 * an ordinary card. An auto-renewing plan shows a single space where the day count would be.
 */
function TitleLine({ plan, scale }: { plan: MemberPlan; scale: number }) {
  const d = useDesign();
  return (
    <View testID="subscribe.plan.title" style={styles.row}>
      <Text numberOfLines={1} style={[styles.text, { fontSize: d.sp(14 * scale), color: DARK }]}>
        {listTitle(plan)}
      </Text>
      <Text numberOfLines={1} style={[styles.text, { fontSize: d.sp(12 * scale), color: GREY, marginLeft: d.w(4) }]}>
        {isAutoRenew(plan) ? ' ' : `${plan.durationDays}天`}
      </Text>
    </View>
  );
}

/**
 * The number and its unit are separate texts because their sizes differ, 20 against 12. The
 * measuring copy in PlanRow is unselected even in the selected row, which works because both looks
 * share the same two font styles.
 */
function DaysLine({ days, selected, scale }: { days: string; selected: boolean; scale: number }) {
  const d = useDesign();
  // The const assertion keeps '700' a literal type; widened to string, it would no longer fit
  // fontWeight.
  const number = { fontSize: d.sp(20 * scale), fontFamily: APP_BOLD_FONT_FAMILY, fontWeight: '700' as const };
  const unit = { fontSize: d.sp(12 * scale), fontFamily: APP_FONT_FAMILY };
  return (
    <View testID="subscribe.plan.days" style={[styles.row, { alignItems: 'flex-end' }]}>
      {selected ? <GradientText text={days} colors={PINK_GRADIENT} style={number} /> : <Text style={[number, { color: GREY }]}>{days}</Text>}
      {selected ? <GradientText text="天" colors={PINK_GRADIENT} style={unit} /> : <Text style={[unit, { color: GREY }]}>天</Text>}
    </View>
  );
}

/**
 * Only the card receives onPress, so a touch on the duration column selects nothing. The column
 * keeps its width of 42 whatever the text: the days shrink, and the marketing text is cut after
 * two lines.
 */
function PlanRow({ plan, selected, onPress }: { plan: MemberPlan; selected: boolean; onPress: () => void }) {
  const d = useDesign();
  const days = String(plan.durationDays);
  return (
    <View testID="subscribe.plan" style={[styles.row, { minHeight: d.w(ROW_HEIGHT), justifyContent: 'space-between' }]}>
      <View style={{ width: d.w(42), alignItems: 'center' }}>
        {/* A long duration shrinks to stay inside its column. */}
        <FitLine maxWidth={d.w(42)} measure={<DaysLine days={days} selected={false} scale={1} />}>
          {(scale) => <DaysLine days={days} selected={selected} scale={scale} />}
        </FitLine>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.text, { width: d.w(42), fontSize: d.sp(10), color: GREY, textAlign: 'center' }]}>
          {plan.marketing}
        </Text>
      </View>
      <PlanCard plan={plan} selected={selected} onPress={onPress} />
    </View>
  );
}

/**
 * selectedIndex is a position in plans, not a plan id; a value that matches no position, such as
 * -1, leaves every row unselected.
 */
type ListProps = { plans: readonly MemberPlan[]; selectedIndex: number; loading: boolean; onSelect: (index: number) => void };

/** The plans as rows; from four on they scroll inside a fixed box with both edges faded. */
export function SubscribePlanList({ plans, selectedIndex, loading, onSelect }: ListProps) {
  const d = useDesign();
  // Kept above the early returns, because React needs the same hooks in the same order on each
  // render.
  const [offset, setOffset] = useState(0);
  // The spinner needs both conditions: a reload with plans already on hand keeps showing them, and
  // an empty list that is not loading falls through to the plain view with no rows.
  if (loading && plans.length === 0) {
    return (
      <View testID="subscribe.plans.loading" style={[styles.centre, { width: d.w(402), height: d.w(96) }]}>
        <ActivityIndicator size={d.w(22)} color={PINK_GRADIENT[1]} />
      </View>
    );
  }
  // The index in the key keeps keys unique even when two plans share an id: "a" twice becomes
  // "a#0" and "a#1". The gap sits above each row but the first, so nothing is added at the top of
  // the list.
  const rows = plans.map((plan, i) => (
    <View key={`${plan.planId}#${i}`} style={{ marginTop: i === 0 ? 0 : d.w(ROW_GAP) }}>
      <PlanRow plan={plan} selected={i === selectedIndex} onPress={() => onSelect(i)} />
    </View>
  ));
  // Used by the plain view and by the scroll content alike, so rows line up the same way in both
  // layouts.
  const insets = { paddingLeft: d.w(12), paddingRight: d.w(15), paddingBottom: d.w(12) };
  if (plans.length < SCROLLING_FROM)
    return (
      <View testID="subscribe.plans" style={insets}>
        {rows}
      </View>
    );
  // Held in state rather than in a ref, because the fade takes the offset as a prop and needs a
  // new render to follow the scrolling.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(e.nativeEvent.contentOffset.y);
  return (
    <View testID="subscribe.plans" style={{ width: d.w(402), height: d.w(LIST_BOX_HEIGHT) }}>
      <TabBarContentFade fadeTop fadeBottom followScroll scrollOffset={offset} topInset={0} topLength={24} bottomFadeHeight={44} bottomRise={0} bottomDrop={0}>
        <ScrollView
          testID="subscribe.plans.scroll"
          nestedScrollEnabled
          bounces={false}
          overScrollMode="never"
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={insets}
        >
          {rows}
        </ScrollView>
      </TabBarContentFade>
    </View>
  );
}

/**
 * No scaled sizes live here: those depend on the useDesign hook and are therefore set inline
 * during render.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  stripLine: { maxWidth: '100%' },
  text: { fontFamily: APP_FONT_FAMILY },
  bold: { fontFamily: APP_BOLD_FONT_FAMILY, fontWeight: '700' },
  struck: { textDecorationLine: 'line-through' },
});
