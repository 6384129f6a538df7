/*
 * Draws the check-in page: a card with up to seven day cells, the weekly coin total and a sign
 * button, above a placeholder panel for activities. A SignInFlow created once per mount holds the
 * state and gets its API calls, toast, dialog and logging as callbacks; the page subscribes to it
 * and redraws from its snapshot. An effect marks the page alive before it starts the first load
 * and marks it ended on unmount, and the same alive check is handed to the flow, its toasts and
 * the reward dialog.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { FitLine } from '../../components/common/fit_line';
import { usePrecacheAfterFirstFrame } from '../../components/common/packaged_image_precache';
import { showKeyboardSafeToast } from '../../common/toast';
import { resolveBizErrorDisplayMessage } from '../../core/app/biz_error_text';
import { EventLogger } from '../../core/logging/event_logger';
import { SignInFlow } from '../../core/user_centre/checkin_flow';
import { SIGN_IN_DAY_STATUS_LABEL, type SignInDayItem } from '../../core/user_centre/checkin_payload';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useViewServices } from '../../presentation/services_scope';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { PageLife } from './sound_setting_logic';
import { loadRewardDialog } from '../../components/common/reward_dialog_loader';

/**
 * The bundler resolves require only from a literal path, so each image is written out in full
 * here.
 */
const HALF_BG: ImageSourcePropType = require('../../../assets/images/common_page_half_bg.webp');
const COIN: ImageSourcePropType = require('../../../assets/images/profile/profile_money.png');
const COMPLETED: ImageSourcePropType = require('../../../assets/images/profile/profile_sign_in_completed.png');
/**
 * Kept at module level so that renders share one array instead of making a new one each time.
 */
const PRECACHED = [HALF_BG];

const DARK = '#333333';
const GREY = '#8A8A8A';
const PINK = '#F06292';
/**
 * In design units: it goes through d.w both for the row's gap and for the cell width, and the two
 * must agree or the row no longer fills the card.
 */
const CELL_GAP = 5;

/**
 * One day of the week: a coin capsule, an icon and the day number in a tinted box, with the status
 * text below. The caller sets the width, and the capsule's text may use that width less d.w(8),
 * which is the d.w(4) padding on both sides. The accessibility label carries the raw status, with
 * " today" added when highlighted, so tests can read the state without looking at styles.
 */
function DayCell({ day, index, width }: { day: SignInDayItem; index: number; width: number }) {
  const d = useDesign();
  // Today stands out only while it is still pending; once obtained it is dimmed like other
  // finished days.
  const highlighted = day.status === 'pending' && day.isToday;
  const dimmed = day.status === 'obtained' || day.status === 'missed';
  // Unscaled size for the copy FitLine measures; the visible text multiplies the same 10 by the
  // resulting scale, so both must start from one size.
  const coins = { fontSize: d.sp(10) };
  return (
    <View
      testID={`signin.day.${index}`}
      accessibilityLabel={`${day.status}${highlighted ? ' today' : ''}`}
      style={{ width, alignItems: 'center', opacity: dimmed ? 0.5 : 1 }}
    >
      <View style={[styles.cell, highlighted ? styles.cellToday : null, { width, paddingVertical: d.w(6), borderRadius: d.w(10) }]}>
        <View
          testID={`signin.day.${index}.capsule`}
          style={[
            styles.capsule,
            highlighted ? styles.capsuleToday : null,
            { maxWidth: width, paddingHorizontal: d.w(4), height: d.w(16), borderRadius: d.w(8) },
          ]}
        >
          {/* A long reward shrinks to stay inside its day. */}
          <FitLine maxWidth={width - d.w(8)} measure={<Text style={[styles.bold, coins]}>{`+${day.rewardCoin}`}</Text>}>
            {(scale) => (
              <Text
                testID={`signin.day.${index}.coins`}
                numberOfLines={1}
                style={[styles.bold, coins, { fontSize: d.sp(10 * scale), color: highlighted ? '#FFFFFF' : PINK }]}
              >{`+${day.rewardCoin}`}</Text>
            )}
          </FitLine>
        </View>
        <Image
          testID={`signin.day.${index}.icon.${day.status === 'obtained' ? 'completed' : 'coin'}`}
          source={day.status === 'obtained' ? COMPLETED : COIN}
          style={{ width: d.w(24), height: d.w(24), marginVertical: d.w(4) }}
        />
        <Text numberOfLines={1} style={[styles.text, { fontSize: d.sp(10), color: DARK }]}>{`第${day.weekday}天`}</Text>
      </View>
      <Text
        testID={`signin.day.${index}.status`}
        numberOfLines={1}
        style={[styles.text, { marginTop: d.w(4), fontSize: d.sp(10), color: highlighted ? PINK : GREY }]}
      >
        {SIGN_IN_DAY_STATUS_LABEL[day.status]}
      </Text>
    </View>
  );
}

/** "活动中心": the check-in week with its coins, the check-in button and its reward dialog. */
export function SignInPage() {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const router = useAppRouter();
  const { dialogs } = useViewServices();
  // The initializer form creates a single PageLife for the whole mount; a plain argument would
  // build a new one on each render.
  const [life] = useState(() => new PageLife());
  // Passed on as a function and not called here, so code that resumes after an await sees whether
  // the page is alive then, not at render time.
  const mounted = life.isAlive;
  // Created once, so the check-in state survives re-renders. The callbacks therefore keep the api
  // and dialogs of the first render.
  const [flow] = useState(
    () =>
      new SignInFlow({
        queryStatus: () => api.queryCheckinStatus(),
        checkin: () => api.checkin(),
        isMounted: mounted,
        toast: (text) => showKeyboardSafeToast(text, { isMounted: mounted }),
        errorText: resolveBizErrorDisplayMessage,
        // The reward dialog loads with its first showing (a chunk of its own).
        showReward: (rewards) =>
          loadRewardDialog().then((m) => m.showUnlockTaskRewardDialog(dialogs, { type: 'signinSuccess', rewardItems: rewards, isMounted: mounted })),
        tap: (target) => EventLogger.tap(target),
        // A thrown value need not be an Error, so the stack is passed only when there is one.
        logError: (tag, error) => EventLogger.error(tag, error, error instanceof Error ? error.stack : undefined),
      }),
  );
  // React compares snapshots by identity, so the flow has to return the same object until
  // something changes, or the page would render without end.
  const state = useSyncExternalStore(flow.subscribe, flow.snapshot);

  useEffect(() => {
    // Must come before load(), whose callbacks ask whether the page is alive. Starting here rather
    // than in the initializer also revives the page if the effect is cleaned up and run again.
    life.start();
    void flow.load();
    return () => life.end();
  }, [life, flow]);
  usePrecacheAfterFirstFrame(PRECACHED);

  // With nothing below to pop, for instance when the page was opened directly, back goes to the
  // profile tab instead.
  const back = () => (router.canPop() ? router.pop() : router.go('/main/profile'));
  const cardWidth = d.w(370);
  const padding = d.w(14);
  // The row has room for seven: eight entries lose the last, and three stay three.
  const days = state.days.slice(0, 7);
  // Seven cells share what two paddings and six gaps leave. With a scale of 1 that is 370 - 28 -
  // 30 = 312, so about 44.6 each. The divisor stays 7 for a shorter week, whose cells keep their
  // size and fill the row from the left.
  const cellWidth = (cardWidth - 2 * padding - 6 * d.w(CELL_GAP)) / 7;
  return (
    <View testID="signin.page" style={styles.page}>
      <Image source={HALF_BG} resizeMode="cover" style={[styles.top, { height: d.w(332) }]} />
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar onBack={back} title="活动中心" backTestID="signin.back" />
      </View>
      <ScrollView contentContainerStyle={{ alignItems: 'center', paddingTop: d.w(16), paddingBottom: insets.bottom + d.w(24) }}>
        <View testID="signin.card" style={[styles.card, { width: cardWidth, borderRadius: d.w(20), padding }]}>
          <View style={styles.header}>
            <View style={styles.flex}>
              <Text style={[styles.bold, { fontSize: d.sp(18), color: DARK }]}>每日签到领取珂币</Text>
              <Text testID="signin.total" style={[styles.text, { marginTop: d.w(6), fontSize: d.sp(12), color: GREY }]}>
                本周连续打卡7天，可获得<Text style={[styles.bold, { color: PINK }]}>{state.totalRewardCoin}</Text>珂币
              </Text>
            </View>
            <Pressable
              testID="signin.sign_now"
              accessibilityRole="button"
              onPress={() => void flow.sign()}
              style={[styles.button, { height: d.w(32), paddingHorizontal: d.w(16), borderRadius: d.w(16) }]}
            >
              <Text style={[styles.bold, { fontSize: d.sp(14), color: '#FFFFFF' }]}>马上签到</Text>
            </Pressable>
          </View>
          <View testID="signin.days" style={[styles.days, { marginTop: d.w(16), minHeight: d.w(92), columnGap: d.w(CELL_GAP) }]}>
            {state.loading ? null : days.map((day, i) => <DayCell key={i} day={day} index={i} width={cellWidth} />)}
          </View>
          <Text style={[styles.text, { marginTop: d.w(12), fontSize: d.sp(11), color: GREY, textAlign: 'center' }]}>签到获得的珂币，超过24小时会自动过期</Text>
        </View>
        <View testID="signin.activity" style={[styles.activity, { width: cardWidth, height: d.w(180), marginTop: d.w(16), borderRadius: d.w(20) }]}>
          <View style={[styles.tag, { top: d.w(12), left: d.w(14), paddingHorizontal: d.w(10), height: d.w(24), borderRadius: d.w(12) }]}>
            <Text style={[styles.bold, { fontSize: d.sp(12), color: '#FFFFFF' }]}>活动中心</Text>
          </View>
          <Text style={[styles.text, { fontSize: d.sp(14), color: GREY }]}>福利活动敬请期待</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds only what does not depend on the screen; sizes that scale are added inline through
 * useDesign. The top image is positioned absolutely, so it takes no space and the later siblings
 * are drawn over it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  top: { position: 'absolute', left: 0, right: 0, top: 0 },
  flex: { flex: 1 },
  card: { backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  button: { backgroundColor: PINK, alignItems: 'center', justifyContent: 'center' },
  days: { flexDirection: 'row' },
  cell: { alignItems: 'center', backgroundColor: '#FFF3F6' },
  cellToday: { backgroundColor: '#FFE1EA', borderWidth: 1, borderColor: PINK },
  capsule: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  capsuleToday: { backgroundColor: PINK },
  activity: { backgroundColor: 'rgba(255,255,255,0.6)', alignItems: 'center', justifyContent: 'center' },
  tag: { position: 'absolute', backgroundColor: PINK, justifyContent: 'center' },
  text: { fontFamily: APP_FONT_FAMILY },
  bold: { fontFamily: APP_BOLD_FONT_FAMILY },
});
