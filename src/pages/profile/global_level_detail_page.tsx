/*
 * Shows the user's level with a progress bar, fixed rows on earning growth points, and a card of
 * rewards near the level. The overview from the navigation params fills the first render; the
 * reward request then refines level and maximum and brings the rows. Level state and rewards sit
 * in one state value, so badge, distance line and rows change together. A failed request marks
 * both rewardLoad, which shows the failure box, and a ref, which makes the page ask again when it
 * returns to the front. GradientText and GradientBar draw their colours with SVG.
 */
import React, { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FailureBox } from '../../components/common/failure_box';
import { FillImage } from '../../components/common/fill_image';
import Svg, { Defs, LinearGradient, Rect, Stop, Text as SvgText } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { resultRecord } from '../../common/api/envelope';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { showKeyboardSafeToast } from '../../common/toast';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { usePageActivity } from '../../components/common/route_visibility';
import type { RouteNavigation } from '../../core/router/app_router';
import type { GlobalLevelOverview } from '../../core/router/route_extras';
import {
  boundedLevelDetail,
  levelDetailFromOverview,
  levelDetailProgressFactor,
  levelDistanceLine,
  levelNumbersFrom,
  levelRowRole,
  parseLevelRewardItems,
  readIntOf,
  visibleLevelRewards,
  type LevelDetailNumbers,
  type LevelRewardItem,
} from '../../core/user_centre/global_level';
import { useApi, useViewServices } from '../../presentation/services_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { goChatHome } from './chat_home_navigation';

const IMG = {
  background: require('../../../assets/images/profile/profile_bg.webp') as ImageSourcePropType,
  badge: require('../../../assets/images/profile/level_detail_num_bg.webp') as ImageSourcePropType,
  title: require('../../../assets/images/profile/level_detail_title.png') as ImageSourcePropType,
  chat: require('../../../assets/images/profile/level_detail_list_chat.png') as ImageSourcePropType,
  firstChat: require('../../../assets/images/profile/level_detail_list_first_chat.png') as ImageSourcePropType,
  reward: require('../../../assets/images/profile/level_detail_list_reward.png') as ImageSourcePropType,
  tips: require('../../../assets/images/profile/level_detail_tips.png') as ImageSourcePropType,
  money: require('../../../assets/images/profile/level_detail_money.png') as ImageSourcePropType,
  current: require('../../../assets/images/profile/level_detail_current.png') as ImageSourcePropType,
  next: require('../../../assets/images/profile/level_detail_next.png') as ImageSourcePropType,
  lock: require('../../../assets/images/profile/level_detail_lock.png') as ImageSourcePropType,
  button: require('../../../assets/images/main_video/main_video_detail_btn.webp') as ImageSourcePropType,
};

/**
 * Three stops spread evenly by GradientText: index over count minus one gives offsets 0, 0.5 and
 * 1.
 */
const PINK_V = ['#FF8FB1', '#FF5C8D', '#D94A7A'];
const PINK_H = ['#FF9FBD', '#F06292'];
const BROWN_H = ['#8C5A3C', '#5C3A24'];
const DARK = '#333333';
const MUTED = '#B3A6AC';
const ACCENT = '#F06292';

/**
 * Labels serve as the React keys, so they must stay distinct. A row with an empty value is drawn
 * without its right-hand text.
 */
const GROWTH_ROWS = [
  { icon: IMG.chat, label: '完成1轮有效聊天', value: '+1成长值' },
  { icon: IMG.firstChat, label: '发送消息并收到角色回复', value: '计为1轮' },
  { icon: IMG.reward, label: '每日成长值上限', value: '300成长值' },
];

/** One line of text filled with a linear gradient, left to right or top to bottom. */
function GradientText({
  text,
  fontSize,
  colors,
  vertical = false,
  family = APP_BOLD_FONT_FAMILY,
  testID,
}: {
  testID?: string;
  text: string;
  fontSize: number;
  colors: readonly string[];
  vertical?: boolean;
  family?: string;
}) {
  // The size of the transparent Text, which does the layout while the SVG on top does the
  // painting. It is null until the first layout event, so nothing is visible for that moment. The
  // SVG text is centred across, and its baseline sits 0.36 of the font size below the middle: for
  // size 44 in a box 44 high, y is 22 + 15.84 = 37.84, which makes the glyphs look vertically
  // centred.
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  // Gradients are referenced as url(#id), and the ids React generates can hold punctuation that
  // breaks such a reference, so it is stripped. The letter prefix keeps the id starting with a
  // letter. A unique id per instance prevents two texts from picking up each other's colours.
  const id = `lg${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View testID={testID} accessible accessibilityLabel={text}>
      <Text
        numberOfLines={1}
        onLayout={(e) => setBox(e.nativeEvent.layout)}
        style={{ fontSize, lineHeight: fontSize, fontFamily: family, color: 'transparent' }}
      >
        {text}
      </Text>
      {box ? (
        <Svg width={box.width} height={box.height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2={vertical ? '0' : '1'} y2={vertical ? '1' : '0'}>
              {colors.map((c, i) => (
                <Stop key={i} offset={String(colors.length === 1 ? 0 : i / (colors.length - 1))} stopColor={c} />
              ))}
            </LinearGradient>
          </Defs>
          <SvgText x={box.width / 2} y={box.height / 2 + fontSize * 0.36} textAnchor="middle" fontSize={fontSize} fontFamily={family} fill={`url(#${id})`}>
            {text}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * Expects a factor from 0 to 1 and turns it into a width: 0.25 becomes "25%" of the track. The
 * gradient spans the filled part, not the whole track, so both end colours show at any width above
 * zero.
 */
function GradientBar({ factor, radius }: { factor: number; radius: number }) {
  // Unique per instance for the same reason as in GradientText.
  const id = `lb${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View testID="level.bar.fill" style={{ width: `${factor * 100}%`, height: '100%', borderRadius: radius, overflow: 'hidden' }}>
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={PINK_H[0]} />
            <Stop offset="1" stopColor={PINK_H[1]} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * One reward line with a marker on the left, joined to the next row by a thin connector. In design
 * units the 16-high marker is centred in the 44-high row, so it covers about 14 to 30; the
 * connector runs from 32 to 48 and so reaches about 4 into the row below. The last row has neither
 * connector nor divider, as nothing follows it.
 */
function RewardRow({ item, state, last }: { item: LevelRewardItem; state: LevelDetailNumbers; last: boolean }) {
  const d = useDesign();
  // Derived from the shared level state, not stored on the item, so the markers move along when
  // the reply changes the level.
  const role = levelRowRole(item.level, state);
  // Any role other than current and next gets the lock.
  const marker = role === 'current' ? IMG.current : role === 'next' ? IMG.next : IMG.lock;
  return (
    <View
      testID={`level.reward.${item.level}`}
      accessibilityLabel={`level ${item.level} ${role}`}
      style={[styles.rewardRow, { height: d.w(44) }, last ? null : styles.divider]}
    >
      <View style={{ width: d.w(20), alignItems: 'center', alignSelf: 'stretch', justifyContent: 'center' }}>
        <Image source={marker} style={{ width: d.w(16), height: d.w(16) }} />
        {last ? null : <View style={[styles.connector, { top: d.w(32), width: 1, height: d.w(16) }]} />}
      </View>
      <Text style={[styles.text, { marginLeft: d.w(10), fontSize: d.sp(14), color: role === 'locked' ? MUTED : DARK }]}>{`Lv.${item.level}`}</Text>
      <View style={{ flex: 1 }} />
      <Image source={IMG.money} style={{ width: d.w(18), height: d.w(18), marginRight: d.w(4) }} />
      <GradientText text={`x${item.amount}`} fontSize={d.sp(14)} colors={PINK_H} />
    </View>
  );
}

/** The user's global level: badge with progress, how growth points come, the rewards around the level. */
export function GlobalLevelDetailPage({ navigation }: { navigation: RouteNavigation }) {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const router = useAppRouter();
  const { rootNavigator } = useViewServices();
  // The params are untyped here, and the overview may be missing, for instance when the page is
  // opened without it; the following lines accept undefined.
  const overview = (navigation.params as { levelOverview?: GlobalLevelOverview }).levelOverview;
  // Taken once on mount. The figures on the bar come from here and stay as they were, even when
  // the reward reply later changes the level; without an overview they read "0/0".
  const [numbers] = useState(() => (overview ? levelNumbersFrom(overview.data) : undefined));
  // State and rewards share one value because the rows are parsed against the level. Two separate
  // states could show rows for one level beside a badge for another.
  const [view, setView] = useState<{ state: LevelDetailNumbers; rewards: LevelRewardItem[] }>(() => ({ state: levelDetailFromOverview(numbers), rewards: [] }));
  const { state, rewards } = view;
  // Lets a late answer notice that the page is gone, so it neither sets state nor shows a toast
  // over another page.
  const mounted = useRef(true);

  // A failed list is told in its card, whose reload asks again, as does the page's return to the front:
  // an empty card would read as no rewards.
  const [rewardLoad, setRewardLoad] = useState<'loading' | 'failed' | 'retrying' | 'done'>('loading');
  // Repeats the failure as a ref, so the activity callback reads the present value when it fires
  // and not one captured by an earlier render.
  const failed = useRef(false);
  // Used by the mount effect, the reload button and the return to the front. It is stable for as
  // long as api is, which keeps the effect from asking again on each render.
  const loadRewards = useCallback(() => {
    // Cleared before the request goes out, so a return to the front while one is running does not
    // start a second. Only a new failure sets it again.
    failed.current = false;
    // The common end of a rejected request and of an answer without usable data, so both show the
    // same box and the same toast.
    const fail = () => {
      if (!mounted.current) return;
      failed.current = true;
      setRewardLoad('failed');
      showKeyboardSafeToast(FALLBACK_TEXTS.network);
    };
    // fail is given as the second argument of then, so it handles a rejected request only; an
    // exception thrown while an answer is processed is not reported as a network failure.
    void api.queryUserLevelRewards().then((answer) => {
      if (!mounted.current) return;
      const data = resultRecord(answer);
      // An answer that arrived can still be a failure: a refusal or data that is not a record
      // leaves nothing to read, and it is treated like a lost connection.
      if (data === undefined) {
        fail();
        return;
      }
      // The reply may leave out either number. A missing, zero or negative value keeps what the
      // page already shows, so a partial reply cannot reset the level.
      const level = readIntOf(data, 'currentLevel');
      const max = readIntOf(data, 'maxLevel');
      setRewardLoad('done');
      // The updater form works from the newest state, not from the one captured when the request
      // was sent.
      setView(({ state: s }) => {
        // Limits the level after both numbers are merged, since the reply may change either side.
        // With a stored maximum of 20, a reply of level 3000 and no maxLevel ends at level 20.
        const next = boundedLevelDetail({
          ...s,
          level: level !== undefined && level > 0 ? level : s.level,
          maxLevel: max !== undefined && max > 0 ? max : s.maxLevel,
        });
        // The rows are parsed with the limited level, so they agree with the badge; the raw number
        // from the reply would not.
        return { state: next, rewards: parseLevelRewardItems(data.items, next.level) };
      });
    }, fail);
  }, [api]);

  useEffect(() => {
    // Set here as well as in the initial value, because the cleanup turns it off. If the effect
    // runs again on the same page, for example with a new api, answers would otherwise be dropped
    // for good.
    mounted.current = true;
    loadRewards();
    return () => {
      mounted.current = false;
    };
  }, [loadRewards]);
  usePageActivity((active) => {
    // Asks again only after a failure. On the first activation the ref is still false, so the
    // mount request is not doubled, and a list that has loaded is not fetched again.
    if (active && failed.current) loadRewards();
  });

  // With nothing beneath the page to pop, the profile tab takes its place.
  const back = () => (router.canPop() ? router.pop() : router.go('/main/profile'));
  const factor = levelDetailProgressFactor(state);
  // Only a selection of the rewards is drawn. The last flag of the rows is counted on this list,
  // so the connector ends at the last visible row even when further levels exist.
  const visible = visibleLevelRewards(rewards, state.level);
  // The badge is a square of this side. The level text and the bar are placed within it by fixed
  // offsets in the same design units, so they keep their place on the artwork at any screen size.
  const badge = d.w(220);
  return (
    <View testID="level.page" style={styles.page}>
      <FillImage source={IMG.background} fit="cover" />
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar onBack={back} title="用户等级" backTestID="level.back" />
      </View>
      <ScrollView contentContainerStyle={{ paddingHorizontal: d.w(16), paddingTop: d.w(8), paddingBottom: insets.bottom + d.w(24), alignItems: 'center' }}>
        <ImageBackground source={IMG.badge} resizeMode="contain" style={{ width: badge, height: badge, alignItems: 'center' }}>
          <View style={{ marginTop: d.w(70) }}>
            <GradientText testID="level.badge.text" text={`LV.${state.level}`} fontSize={d.sp(44)} colors={PINK_V} vertical />
          </View>
          <View testID="level.bar" style={[styles.bar, { position: 'absolute', bottom: d.w(34), width: d.w(170), height: d.w(16), borderRadius: d.w(8) }]}>
            <GradientBar factor={factor} radius={d.w(8)} />
            <Text
              style={[styles.barText, { fontSize: d.sp(10), lineHeight: d.w(16) }]}
            >{`${numbers?.totalExperience ?? 0}/${numbers?.nextLevelRequiredExperience ?? 0}`}</Text>
          </View>
          <Text testID="level.distance" style={[styles.text, { position: 'absolute', bottom: d.w(8), fontSize: d.sp(12), color: DARK }]}>
            {levelDistanceLine(state)}
          </Text>
        </ImageBackground>

        <View style={[styles.card, { width: d.w(370), marginTop: d.w(16), borderRadius: d.w(20), padding: d.w(16) }]}>
          <View style={styles.row}>
            <Image source={IMG.title} style={{ width: d.w(18), height: d.w(18), marginRight: d.w(6) }} />
            <GradientText text="如何获得成长值" fontSize={d.sp(16)} colors={BROWN_H} />
          </View>
          {GROWTH_ROWS.map((r) => (
            <View key={r.label} style={[styles.row, { marginTop: d.w(14) }]}>
              <Image source={r.icon} style={{ width: d.w(28), height: d.w(28), marginRight: d.w(10) }} />
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.text, { flex: 1, fontSize: d.sp(14), color: DARK }]}>
                {r.label}
              </Text>
              {r.value !== '' ? <GradientText text={r.value} fontSize={d.sp(14)} colors={PINK_H} /> : null}
            </View>
          ))}
        </View>

        <View testID="level.rewards" style={[styles.card, { width: d.w(370), height: d.w(300), marginTop: d.w(16), borderRadius: d.w(20), padding: d.w(16) }]}>
          <View style={styles.row}>
            <Image source={IMG.title} style={{ width: d.w(18), height: d.w(18), marginRight: d.w(6) }} />
            <Text style={[styles.bold, { fontSize: d.sp(16), color: DARK }]}>升级奖励</Text>
          </View>
          <Text style={[styles.text, { marginTop: d.w(4), fontSize: d.sp(12), color: DARK }]}>
            每升1级可领取 <Text style={{ color: ACCENT }}>珂币</Text>
          </Text>
          <View style={{ flex: 1, marginTop: d.w(6) }}>
            {visible.map((item, i) => (
              <RewardRow key={item.level} item={item} state={state} last={i === visible.length - 1} />
            ))}
            {rewardLoad === 'failed' || rewardLoad === 'retrying' ? (
              <FailureBox
                onReload={() => {
                  // Set by the button and not inside loadRewards, which other callers share. This
                  // value keeps the failure box on screen and switches it to its reloading look,
                  // while the outcome sets "done", which removes the box, or "failed", which makes
                  // it pressable for another try.
                  setRewardLoad('retrying');
                  loadRewards();
                }}
                reloading={rewardLoad === 'retrying'}
              />
            ) : null}
          </View>
          <View style={[styles.row, { justifyContent: 'center' }]}>
            <Image source={IMG.tips} style={{ width: d.w(14), height: d.w(14) }} />
            <Text testID="level.max" style={[styles.text, { marginHorizontal: d.w(6), fontSize: d.sp(12), color: MUTED }]}>{`最高Lv.${state.maxLevel}`}</Text>
            <Image source={IMG.tips} style={{ width: d.w(14), height: d.w(14) }} />
          </View>
        </View>

        <Pressable testID="level.go_chat" onPress={() => goChatHome(rootNavigator.router ?? router)} style={{ marginTop: d.w(24) }}>
          <ImageBackground
            source={IMG.button}
            resizeMode="stretch"
            style={{ width: d.w(260), height: d.w(52), alignItems: 'center', justifyContent: 'center' }}
          >
            <Text style={[styles.bold, { fontSize: d.sp(16), color: '#FFFFFF' }]}>去聊天升级</Text>
          </ImageBackground>
        </Pressable>
        <Text style={[styles.text, { marginTop: d.w(10), fontSize: d.sp(12), color: MUTED }]}>用户等级用于解锁主线章节，与角色亲密度分开计算</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Contains the parts that are the same on all screens. The bar hides its overflow, so the
 * square-edged SVG fill cannot stick out of the rounded track, and barText is stretched over the
 * whole bar so its figures stay centred whatever the fill width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F1F4' },
  row: { flexDirection: 'row', alignItems: 'center' },
  card: { backgroundColor: 'rgba(255,255,255,0.9)' },
  bar: { borderWidth: 1, borderColor: '#FFFFFF', backgroundColor: 'rgba(255,255,255,0.5)', overflow: 'hidden', justifyContent: 'center' },
  barText: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, textAlign: 'center', color: '#FFFFFF', fontFamily: APP_BOLD_FONT_FAMILY },
  rewardRow: { flexDirection: 'row', alignItems: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EFE6EA' },
  connector: { position: 'absolute', backgroundColor: '#E8D6DE' },
  text: { fontFamily: APP_FONT_FAMILY },
  bold: { fontFamily: APP_BOLD_FONT_FAMILY },
});
