/*
 * Draws the panel of benefits that belong to the membership plan passed in. The plan's benefit
 * codes are matched to catalog items, a helper turns their count into index ranges, and each range
 * is sliced out and drawn either as a row of three slots or as one wide centred entry. It keeps no
 * state of its own, so the picture follows from the plan and the screen scale. Lengths and font
 * sizes given through the design helper are design units, scaled at render time.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { matchMemberBenefits, memberBenefitRowSpecs, type MemberBenefitCatalogItem } from '../../core/account/member_products';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { shortTitle, type MemberPlan } from './member_plan';
import { subscribeImage } from './subscribe_images';

const CARD_WIDTH = 372;
/**
 * The slots add up to 104 + 130 + 104 = 338 design units, which fits inside the 350 wide separator
 * and the 372 wide card. Widening one means checking that sum.
 */
const SLOTS = [104, 130, 104] as const;
const DARK = '#4E4E4E';
const GREY = '#9A9A9A';
const LINE = '#EDEDED';

/**
 * One benefit inside a slot of a three-slot row. The text column may shrink, so a long title or
 * subtitle is cut to one line instead of pushing past the slot beside the fixed icon.
 */
function BenefitCell({ item }: { item: MemberBenefitCatalogItem }) {
  const d = useDesign();
  return (
    <View testID="subscribe.benefit" style={styles.row}>
      <Image source={subscribeImage(item.iconAsset)} style={{ width: d.w(24), height: d.w(23), marginRight: d.w(4) }} />
      <View style={styles.shrink}>
        <Text numberOfLines={1} style={[styles.text, { fontSize: d.sp(11), color: DARK }]}>
          {item.title}
        </Text>
        <Text numberOfLines={1} style={[styles.text, { fontSize: d.sp(10), color: GREY }]}>
          {item.subtitle}
        </Text>
      </View>
    </View>
  );
}

/**
 * The larger form for a row holding a single benefit. It carries the same testID as the small
 * cell, so a test that counts benefits finds both kinds.
 */
function BottomBenefit({ item }: { item: MemberBenefitCatalogItem }) {
  const d = useDesign();
  return (
    <View testID="subscribe.benefit" style={[styles.row, { paddingHorizontal: d.w(11) }]}>
      <Image source={subscribeImage(item.iconAsset)} style={{ width: d.w(36), height: d.w(35), marginRight: d.w(8) }} />
      <View style={styles.shrink}>
        <Text numberOfLines={1} style={[styles.text, { fontSize: d.sp(14), color: DARK }]}>
          {item.title}
        </Text>
        <Text numberOfLines={1} style={[styles.text, { fontSize: d.sp(10), color: GREY }]}>
          {item.subtitle}
        </Text>
      </View>
    </View>
  );
}

/**
 * Lays out all three slots even when fewer items are passed; an unfilled slot stays as blank
 * width, which keeps the columns of successive rows lined up.
 */
function TripleRow({ items }: { items: readonly MemberBenefitCatalogItem[] }) {
  const d = useDesign();
  const align = ['flex-start', 'center', 'flex-end'] as const;
  return (
    <View style={[styles.row, { height: d.w(34), alignSelf: 'center' }]}>
      {SLOTS.map((width, i) => {
        const item = items[i];
        // The middle slot owns both dividers, so none is drawn next to a blank: one item gives no
        // line, two give the left line, three give both.
        const divided = i === 1 ? { borderLeftWidth: items.length >= 2 ? 0.5 : 0, borderRightWidth: items.length >= 3 ? 0.5 : 0, borderColor: LINE } : null;
        return (
          <View key={i} style={[{ width: d.w(width), height: d.w(34), justifyContent: 'center', alignItems: align[i] }, divided]}>
            {item ? <BenefitCell item={item} /> : null}
          </View>
        );
      })}
    </View>
  );
}

/** The selected plan's benefits: rows of three, a last lone one in the wide single row. */
export function SubscribeBenefitCard({ plan }: { plan: MemberPlan | undefined }) {
  const d = useDesign();
  // Without a plan an empty box of the card's width and a fixed height holds the place.
  if (!plan) return <View testID="subscribe.benefits.empty" style={{ width: d.w(CARD_WIDTH), height: d.w(151), alignSelf: 'center' }} />;
  const benefits = matchMemberBenefits(plan.benefitCodes);
  // The ranges must come from the matched list's length, not from the number of codes, because
  // they index into that list below.
  const rows = memberBenefitRowSpecs(benefits.length);
  return (
    <View
      testID="subscribe.benefits"
      style={{ width: d.w(CARD_WIDTH), alignSelf: 'center', borderRadius: d.r(16), overflow: 'hidden', paddingTop: d.w(14), paddingBottom: d.w(16) }}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="subscribeBenefitFill" x1="0" y1="0" x2="0" y2="1">
            <Stop offset={0} stopColor="#FFFFFF" />
            <Stop offset={1} stopColor="#FFF3F5" />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill="url(#subscribeBenefitFill)" />
      </Svg>
      <View style={[styles.row, { alignSelf: 'center' }]}>
        <Image source={subscribeImage('assets/images/recharge/subcribe_selected_detail_title.png')} style={{ width: d.w(43), height: d.w(6) }} />
        <Text
          testID="subscribe.benefits.title"
          style={[styles.text, { fontSize: d.sp(14), color: DARK, marginHorizontal: d.w(8) }]}
        >{`${shortTitle(plan)}专属权益`}</Text>
        <Image
          source={subscribeImage('assets/images/recharge/subcribe_selected_detail_title.png')}
          style={{ width: d.w(43), height: d.w(6), transform: [{ scaleX: -1 }] }}
        />
      </View>
      {rows.map((row, i) => {
        // The end index is exclusive, as slice takes it. A row marked single must cover one item,
        // since its first entry is used below without a check.
        const items = benefits.slice(row.start, row.end);
        return (
          <View key={row.start}>
            {i === 0 ? (
              <View style={{ height: d.w(17) }} />
            ) : (
              <>
                <View style={{ height: d.w(12) }} />
                <View style={{ width: d.w(350), height: 0.5, backgroundColor: LINE, alignSelf: 'center' }} />
                <View style={{ height: d.w(row.isSingle ? 14 : 12) }} />
              </>
            )}
            {row.isSingle ? <BottomBenefit item={items[0]!} /> : <TripleRow items={items} />}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  text: { fontFamily: APP_FONT_FAMILY },
});
