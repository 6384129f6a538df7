/*
 * Draws the user centre and connects it to its data. A tab controller, made once per mount, owns
 * the profile loader; the page subscribes to its profile and reports tab changes, covering routes,
 * session changes and carousel events to it. Membership and minor mode come from the app store
 * instead: subscribed values decide what is drawn, while tap handlers ask the notifier for the
 * state of that moment. Sign-out and deletion are handed over through a host object whose
 * callbacks still work while the page is going away.
 */
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { PullToRefresh } from '../../components/common/pull_to_refresh';
import { FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppGlobalLoading } from '../../components/common/app_global_loading';
import { AppCachedNetworkImage } from '../../components/common/cached_network_image';
import { usePrecacheAfterFirstFrame } from '../../components/common/packaged_image_precache';
import { PersonIcon } from '../../components/common/person_icon';
import { useRouteVisibility } from '../../components/common/route_visibility';
import { showSystemModifyDialog } from '../../components/common/system_modify_dialog';
import { TabBarContentFade } from '../../components/common/tab_bar_content_fade';
import { showKeyboardSafeToast } from '../../common/toast';
import { drawnBalance } from '../../core/account/currency_balances';
import { isAuthRecoverySuppressed } from '../../core/auth/auth_recovery_flags';
import { EventLogger } from '../../core/logging/event_logger';
import { expireLabelFor } from '../../core/member/account_member_status';
import type { UserCenterBannerItem } from '../../core/user_centre/banner_action';
import { dispatchBannerAction, MINOR_MODE_REFUSAL } from '../../core/user_centre/banner_action_dispatch';
import { levelOverviewExtra, levelProgress, shownLevel, shownNextLevel } from '../../core/user_centre/global_level';
import { ProfileLoader } from '../../core/user_centre/profile_load';
import { platform } from '../../platform/platform';
import { useAppStore, useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useServices, useViewServices } from '../../presentation/services_scope';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { mainTabIndexStore } from '../main/shell_state';
import { confirmDeleteAccount, confirmLogout, copyText, showContactDialog, showRealnameDoneDialog, type AccountActionHost } from './profile_actions';
import { ProfileBannerCarousel, type BannerCarouselHandle } from './profile_banner_carousel';
import { ProfileTabController } from './profile_tab_controller';
import { profileIdentity, shortUid } from './profile_identity';
import { PROFILE_MENU_ICONS, ProfileMenu, type ProfileMenuItem } from './profile_menu';

// Required here, not in a shared table: the images then load with this page's chunk only.
const IMAGES = {
  background: require('../../../assets/images/profile/profile_bg.webp') as ImageSourcePropType,
  coin: require('../../../assets/images/profile/profile_money.png') as ImageSourcePropType,
  gem: require('../../../assets/images/profile/profile_gem.png') as ImageSourcePropType,
  copy: require('../../../assets/images/profile/profile_copy.png') as ImageSourcePropType,
  vip: require('../../../assets/images/profile/profile_vip_bg.webp') as ImageSourcePropType,
  vipAlready: require('../../../assets/images/profile/profile_vip_bg_already.webp') as ImageSourcePropType,
  signIn: require('../../../assets/images/profile/profile_sign_in_bg.webp') as ImageSourcePropType,
};
// The four large backgrounds, warmed after the first frame.
const PRECACHED = [IMAGES.background, IMAGES.vip, IMAGES.vipAlready, IMAGES.signIn];

const DARK = '#333333';
const GREY = '#8A8A8A';
const PINK = '#F3A6B8';
/**
 * Prefix of this page's log ids: copy_uid is logged as pages.profile.profile_page.copy_uid.
 */
const T = 'pages.profile.profile_page';
/**
 * Design px, scaled where it is used.
 */
const TAB_BAR_HEIGHT = 172;
/** The bottom fade's line, in design px above the screen's bottom, and how far above it the fade starts (px). */
const BOTTOM_FADE_HEIGHT = 120;
/**
 * Added unscaled to the scaled fade height. At a scale of 1 the room under the content is max(172,
 * 120 + 60) = 180 px, set by the fade; at 1.2 it is max(206.4, 144 + 60) = 206.4 px, set by the
 * tab bar.
 */
const BOTTOM_FADE_RISE = 60;

/**
 * The value is a bigint, so large balances stay exact until they are turned into text. The number
 * gets its own test id, made by adding .value to the chip's.
 */
function BalanceChip({ value, icon, onPress, testID }: { value: bigint; icon: ImageSourcePropType; onPress: () => void; testID: string }) {
  const d = useDesign();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      style={[styles.chip, { height: d.w(28), borderRadius: d.w(14), paddingLeft: d.w(4), paddingRight: d.w(12), marginRight: d.w(10) }]}
    >
      <Image source={icon} style={{ width: d.w(20), height: d.w(20), marginRight: d.w(6) }} />
      <Text testID={`${testID}.value`} style={[styles.bold, { fontSize: d.sp(14), color: DARK }]}>
        {drawnBalance(value)}
      </Text>
    </Pressable>
  );
}

/** The user centre: balances, identity card, banners and check-in, the settings menu and the two account buttons. */
export function ProfilePage() {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const router = useAppRouter();
  const notifier = useAppStoreNotifier();
  const { authSession } = useServices();
  const { rootNavigator } = useViewServices();
  // Each selector returns one plain value, so unrelated store changes do not redraw this large
  // page.
  const isVip = useAppStore((s) => s.isMember);
  const memberEndTime = useAppStore((s) => s.memberEndTime);
  const autoRenew = useAppStore((s) => s.isMemberAutoRenew);
  // Either source of minor mode is enough. This value only sets the look-ahead flags of the menu;
  // the other handlers ask the notifier when tapped.
  const minorActive = useAppStore((s) => s.manualMinorModeEnabled || s.isMinorByIdentity);
  // Drives the fade at the top edge: 10 px of scroll give a strength of 0.25, and from 40 px on it
  // is 1. At 0, or while the list bounces above its start, there is no top fade.
  const [scrollOffset, setScrollOffset] = useState(0);
  usePrecacheAfterFirstFrame(PRECACHED);
  // The state initialiser makes one controller for the whole mount; a new one per render would
  // lose its subscribers and the loads under way. Token and tab index are passed as functions,
  // because both change while the controller lives.
  const [tab] = useState(
    () =>
      new ProfileTabController(
        new ProfileLoader({ signedIn: () => (authSession.accessToken ?? '') !== '', authRecoverySuppressed: isAuthRecoverySuppressed, api, store: notifier }),
        () => mainTabIndexStore.getState().index,
        () => (authSession.accessToken ?? '') !== '',
      ),
  );
  // React compares snapshots by identity, so tab.profile must return the same object until the
  // data changes, or the page would render without end. Both methods are passed detached from tab
  // and must work that way.
  const profile = useSyncExternalStore(tab.subscribe, tab.profile);
  // The identity has to stay stable: with a new ref callback on each render, React would hand the
  // controller null and then the handle again every time.
  const setCarousel = useCallback((handle: BannerCarouselHandle | null) => tab.setCarousel(handle), [tab]);
  const onPageChanged = useCallback((index: number) => tab.pageChanged(index), [tab]);
  // A function, not a value, so code that resumes after an await learns whether the page is still
  // there now.
  const mounted = tab.isMounted;

  // Ties the controller to the mount. The cleanup removes both listeners before detaching, so no
  // session or tab event reaches a detached controller.
  useEffect(() => {
    const detach = tab.attach();
    // Signing in or out changes whose data a load would bring.
    let signedIn = (authSession.accessToken ?? '') !== '';
    // The session may report changes that keep the user signed in. Only a switch between an empty
    // and a non-empty token counts, so replacing one token with another leaves running loads
    // valid.
    const offSession = authSession.addListener(() => {
      const now = (authSession.accessToken ?? '') !== '';
      // Drops what is under way; this listener asks for no new load itself.
      if (now !== signedIn) tab.loader.invalidate();
      // Remembered after the comparison, so the next event is measured against this one.
      signedIn = now;
    });
    // Both indexes are passed on, so the controller can tell entering this tab from leaving it.
    const offTab = mainTabIndexStore.subscribe((s, prev) => tab.tabChanged(s.index, prev.index));
    return () => {
      offSession();
      offTab();
      detach();
    };
  }, [tab, authSession]);

  useRouteVisibility({
    ignoredPopupRouteNames: [],
    onCovered: () => tab.coveredByRoute(),
    // Hands over the frame scheduler, so the controller can put work off to the next frame without
    // depending on the global itself.
    onRevealed: () => tab.revealed((run) => requestAnimationFrame(run)),
  });

  const { nicknameRaw, nickname, avatarUrl, uid, realnameVerified } = profileIdentity(profile.userInfo);
  const level = profile.level;
  // An empty label leaves out the expiry line on the member card.
  const vipExpireText = expireLabelFor(memberEndTime, autoRenew);
  // Returns true when the tap was refused and the toast shown, so the caller only has to return.
  // It reads the notifier, not minorActive, so a handler from an earlier render still judges by
  // the present mode. Unlike the check in the account actions, it also counts minor status from
  // identity.
  const refused = () => {
    if (!notifier.state.manualMinorModeEnabled && !notifier.state.isMinorByIdentity) return false;
    showKeyboardSafeToast(MINOR_MODE_REFUSAL);
    return true;
  };
  // Shared path of the balance chips, the level row and the check-in tile. The refusal comes
  // before the log, so a refused tap leaves no tap event. The extra travels with the route; the
  // level row uses it to pass on its overview.
  const open = (tapId: string, location: string, extra?: unknown) => {
    if (refused()) return;
    EventLogger.tap(`${T}.${tapId}`);
    router.push(location, extra);
  };

  // Saves a new nickname from the dialog. The close callback is called on success only, so after a
  // refusal the dialog stays open with the typed text.
  const updateNikeName = async (text: string, close: (value: string) => void) => {
    const name = text.trim();
    // Catches names made only of spaces: they pass the dialog's own check for empty text and
    // become empty by the trim above.
    if (name === '') return showKeyboardSafeToast('昵称不能为空');
    // One update at a time: a second confirmation while the first is running returns without a
    // request. It stands outside the try, so the turned-away call does not end the update of the
    // first.
    if (!tab.beginNicknameUpdate()) return;
    try {
      // The catalogue takes 200 as a number or as text: a success is never shown as a failure.
      const answer = await api.updateUserInfo({ nickName: name });
      if (answer.ok) {
        // With the page gone, the dialog, toast and reload are skipped; the finally block still
        // ends the update.
        if (!mounted()) return;
        close(name);
        showKeyboardSafeToast('更新昵称成功');
        // Reloads so that the card shows what the server stored. The await keeps the guard closed
        // until the reload is over, so another rename has to wait for it.
        await tab.load();
      } else {
        // An empty server message falls back to the general text. The mounted check goes along, so
        // the toast can tell whether the page is still there.
        showKeyboardSafeToast(answer.message || '更新昵称失败', { code: answer.code, isMounted: () => mounted() });
      }
    } finally {
      // Must run on every way out, a thrown request included; otherwise later renames would be
      // turned away for as long as this controller lives.
      tab.endNicknameUpdate();
    }
  };

  const editNickname = () => {
    if (refused()) return;
    EventLogger.tap(`${T}.edit_nickname`);
    // The callback checks the text as typed, while updateNikeName checks it again once trimmed.
    void showSystemModifyDialog(
      (text, close) => (text === '' ? showKeyboardSafeToast('昵称不能为空') : updateNikeName(text, close)),
      nicknameRaw,
      10,
      '修改昵称',
    );
  };

  // Copies the whole id although the card cuts it: for abcdefg the card shows abcdef... and the
  // clipboard gets abcdefg. Minor mode does not block copying.
  const copyUid = () => {
    if (uid === '') return showKeyboardSafeToast('暂无 UID');
    EventLogger.tap(`${T}.copy_uid`);
    void copyText(uid, 'UID 已复制');
  };

  const tapVip = () => {
    EventLogger.tap(`${T}.vip_subscribe`);
    showKeyboardSafeToast('敬请期待');
  };

  // Logs before the refusal, the reverse of open, so banner taps made in minor mode are recorded
  // too.
  const tapBanner = (banner: UserCenterBannerItem) => {
    EventLogger.tap(`${T}.banner`, { bannerId: banner.bannerId, actionCode: banner.actionCode });
    if (refused()) return;
    // The dispatcher gets the page's abilities as functions and needs no access to the router or
    // the API. Its promise is not awaited, as nothing here depends on the result.
    void dispatchBannerAction(
      {
        // Lets the dispatcher ask again after an activity query whether the page still exists.
        isMounted: () => mounted(),
        push: (location, extra) => router.push(location, extra),
        toast: (text) => showKeyboardSafeToast(text),
        showLoading: (text) => AppGlobalLoading.show(text),
        hideLoading: () => AppGlobalLoading.hide(),
        queryActivity: (id) => api.queryUserCenterActivity(id),
        logError: (tag, error, stack) => EventLogger.error(tag, error, stack),
      },
      banner.actionCode,
      false,
      banner.params,
    );
  };

  // An open dialog keeps the host of the render it was opened in, so the members below look things
  // up when called and do not hold values from that render.
  const accountHost: AccountActionHost = {
    notifier,
    // The root navigator's router comes first, since a sign-out may finish after this page has
    // gone. The page's own router is offered only while mounted; otherwise the caller gets
    // undefined.
    router: () => rootNavigator.router ?? (mounted() ? router : undefined),
    isMounted: () => mounted(),
    // The session listener invalidates too, but only once the token has changed; the account flows
    // need it earlier, before they clear the store.
    accountLeaving: () => tab.loader.invalidate(),
    cancelAccount: () => api.cancelAccount(),
  };

  // Rebuilt on each render, so the enabled flags follow minor mode and the real-name entry follows
  // the loaded profile. Real-name and minor mode are enabled at all times; the other entries are
  // refused while either kind of minor mode is on.
  const menu: ProfileMenuItem[][] = [
    [
      { title: '信息偏好', icon: PROFILE_MENU_ICONS.userInfo, enabled: !minorActive, action: () => router.push('/preferences') },
      { title: '邮箱公告', icon: PROFILE_MENU_ICONS.mail, enabled: !minorActive, action: () => router.push('/email') },
      { title: '兑换码', icon: PROFILE_MENU_ICONS.convert, enabled: !minorActive, action: () => router.push('/convert') },
      { title: '声音和震动', icon: PROFILE_MENU_ICONS.soundSetting, enabled: !minorActive, action: () => router.push('/soundSetting') },
      { title: '意见反馈', icon: PROFILE_MENU_ICONS.feedback, enabled: !minorActive, action: () => router.push('/feedback') },
      {
        title: '实名认证',
        icon: PROFILE_MENU_ICONS.realnameAuth,
        enabled: true,
        // A verified user gets a notice and stays here; otherwise the form opens, with
        // popOnSuccess passed in the route's query.
        action: () => (realnameVerified ? void showRealnameDoneDialog() : router.push('/realname_authentication?popOnSuccess=1')),
      },
      { title: '未成年模式', icon: PROFILE_MENU_ICONS.minorMode, enabled: true, action: () => router.push('/minor_mode') },
    ],
    [
      {
        title: '联系我们',
        icon: PROFILE_MENU_ICONS.contact,
        enabled: !minorActive,
        // The address is read from the build settings when the entry is tapped, not on each
        // render.
        action: () => void showContactDialog(platform().buildSettings.supportEmail),
      },
      { title: '关于我们', icon: PROFILE_MENU_ICONS.about, enabled: !minorActive, action: () => router.push('/about') },
    ],
  ];

  // Returns the load's promise, so the pull-to-refresh control can follow it until it settles.
  const refresh = () => {
    EventLogger.I.refresh(T);
    return tab.load();
  };

  const cardWidth = d.w(370);
  // Shared by the carousel and the check-in tile, so the two line up in their row.
  const bannerHeight = d.w(96);
  const signInWidth = d.w(120);
  // What the check-in tile and a gap of 10 leave over: at a scale of 1, 370 - 120 - 10 = 240 px.
  // The row spreads its two children apart, and the remaining 10 px become the gap.
  const bannerWidth = cardWidth - signInWidth - d.w(10);
  // A share of the level bar, multiplied by 100 for the fill's width: 0.5 draws 50%.
  const progress = levelProgress(level);
  // Scrolled to the end, the account buttons rest above the tab bar and above where the bottom fade begins.
  const endRoom = Math.max(d.w(TAB_BAR_HEIGHT), d.w(BOTTOM_FADE_HEIGHT) + BOTTOM_FADE_RISE);
  // The background picture is drawn first and outside the fade wrapper, so it lies behind the
  // content and does not scroll. Scroll events are limited to about one per 32 ms, because each
  // one sets state and redraws the page.
  return (
    <View testID="profile.page" style={styles.page}>
      <FillImage source={IMAGES.background} fit="cover" />
      <TabBarContentFade
        fadeBottom
        fadeTop={scrollOffset > 0}
        bottomFadeHeight={BOTTOM_FADE_HEIGHT}
        bottomRise={BOTTOM_FADE_RISE}
        bottomDrop={60}
        topInset={insets.top}
        topLength={40}
        topFadeStrength={Math.min(1, scrollOffset / 40)}
      >
        <ScrollView
          testID="profile.scroll"
          onScroll={(e) => setScrollOffset(e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={32}
          alwaysBounceVertical
          refreshControl={<PullToRefresh refresh={refresh} colors={[PINK]} tintColor={PINK} />}
          contentContainerStyle={{ paddingTop: insets.top + d.w(12), paddingBottom: endRoom, alignItems: 'center' }}
        >
          <View style={[styles.row, { width: cardWidth }]}>
            <BalanceChip testID="profile.coin" value={profile.coinBalance} icon={IMAGES.coin} onPress={() => open('luvo_balance', '/buy')} />
            <BalanceChip testID="profile.gem" value={profile.starDiamondBalance} icon={IMAGES.gem} onPress={() => open('gem_balance', '/buy?tab=gem')} />
          </View>

          <View testID="profile.card" style={[styles.card, { width: cardWidth, marginTop: d.w(14), borderRadius: d.w(20), padding: d.w(16) }]}>
            <View style={styles.row}>
              <View style={[styles.avatar, { width: d.w(64), height: d.w(64), borderRadius: d.w(32) }]}>
                {avatarUrl !== '' ? (
                  <AppCachedNetworkImage
                    imageUrl={avatarUrl}
                    cacheModule="profile"
                    fadeInMs={0}
                    fadeOutMs={0}
                    width={d.w(64)}
                    height={d.w(64)}
                    placeholder={<PersonIcon size={d.w(32)} color="#B0B0B0" />}
                    errorView={<PersonIcon size={d.w(32)} color="#B0B0B0" />}
                  />
                ) : (
                  <PersonIcon size={d.w(32)} color="#B0B0B0" />
                )}
              </View>
              <View style={{ flex: 1, marginLeft: d.w(12) }}>
                <Pressable testID="profile.nickname" onPress={editNickname}>
                  <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.bold, { fontSize: d.sp(18), color: DARK }]}>
                    {nickname}
                  </Text>
                </Pressable>
                <Pressable testID="profile.uid" onPress={copyUid} style={[styles.row, { marginTop: d.w(6) }]}>
                  <Text testID="profile.uid.text" style={[styles.text, { fontSize: d.sp(12), color: GREY }]}>
                    {uid === '' ? 'UID: --' : `UID: ${shortUid(uid)}`}
                  </Text>
                  <Image source={IMAGES.copy} style={{ width: d.w(14), height: d.w(14), marginLeft: d.w(4) }} />
                </Pressable>
              </View>
            </View>
            <Pressable
              testID="profile.level"
              onPress={() => open('global_level', '/global_level_detail', levelOverviewExtra(level))}
              style={[styles.row, { marginTop: d.w(14) }]}
            >
              <Text testID="profile.level.current" style={[styles.bold, { fontSize: d.sp(13), color: DARK }]}>{`LV${shownLevel(level)}`}</Text>
              <View style={[styles.track, { flex: 1, height: d.w(6), borderRadius: d.w(3), marginHorizontal: d.w(8) }]}>
                <View testID="profile.level.fill" style={{ width: `${progress * 100}%`, height: '100%', borderRadius: d.w(3), backgroundColor: PINK }} />
              </View>
              <Text testID="profile.level.next" style={[styles.bold, { fontSize: d.sp(13), color: DARK }]}>{`LV${shownNextLevel(level)}`}</Text>
            </Pressable>
            {isVip ? (
              <Pressable
                testID="profile.vip.member"
                onPress={tapVip}
                style={[styles.vip, { marginTop: d.w(14), height: d.w(56), borderRadius: d.w(14), paddingHorizontal: d.w(16) }]}
              >
                <FillImage source={IMAGES.vipAlready} fit="cover" />
                <Text style={[styles.bold, { fontSize: d.sp(16), color: DARK }]}>会员认证</Text>
                {vipExpireText !== '' ? (
                  <Text testID="profile.vip.expire" style={[styles.text, { fontSize: d.sp(12), color: GREY, marginTop: d.w(2) }]}>
                    {vipExpireText}
                  </Text>
                ) : null}
              </Pressable>
            ) : (
              <View
                testID="profile.vip.closed"
                style={[styles.vip, { marginTop: d.w(14), height: d.w(72), borderRadius: d.w(14), paddingHorizontal: d.w(16) }]}
              >
                <FillImage source={IMAGES.vip} fit="cover" />
                <View style={styles.row}>
                  <View style={{ flex: 1 }}>
                    <Text style={[styles.bold, { fontSize: d.sp(16), color: DARK }]}>澜屿礼遇</Text>
                    <Text style={[styles.text, { fontSize: d.sp(12), color: GREY, marginTop: d.w(4) }]}>大量珂币，会员权益壁纸</Text>
                  </View>
                  <Pressable
                    testID="profile.vip.open"
                    onPress={tapVip}
                    style={[styles.vipButton, { height: d.w(28), borderRadius: d.w(14), paddingHorizontal: d.w(14) }]}
                  >
                    <Text style={[styles.bold, { fontSize: d.sp(13), color: '#FFFFFF' }]}>去开通</Text>
                  </Pressable>
                </View>
              </View>
            )}
          </View>

          <View style={[styles.row, { width: cardWidth, marginTop: d.w(14), justifyContent: 'space-between' }]}>
            <ProfileBannerCarousel
              ref={setCarousel}
              banners={profile.banners}
              width={bannerWidth}
              height={bannerHeight}
              radius={d.w(14)}
              onTap={tapBanner}
              onPageChanged={onPageChanged}
            />
            <Pressable
              testID="profile.sign_in"
              onPress={() => open('sign_in_area', '/signin')}
              style={{ width: signInWidth, height: bannerHeight, borderRadius: d.w(14), overflow: 'hidden', padding: d.w(12), justifyContent: 'flex-end' }}
            >
              <FillImage source={IMAGES.signIn} fit="cover" />
              <Text style={[styles.bold, { fontSize: d.sp(13), color: DARK }]}>每日签到，</Text>
              <Text style={[styles.text, { fontSize: d.sp(12), color: DARK }]}>领取珂币奖励</Text>
            </Pressable>
          </View>

          <ProfileMenu
            width={cardWidth}
            cards={menu}
            onRefused={() => showKeyboardSafeToast(MINOR_MODE_REFUSAL)}
            onTapped={(title) => EventLogger.tap(`${T}.menu`, { title })}
          />

          <View style={[styles.row, { width: cardWidth, marginTop: d.w(18), justifyContent: 'space-between' }]}>
            <Pressable
              testID="profile.delete_account"
              onPress={() => void confirmDeleteAccount(accountHost)}
              style={[styles.accountButton, { width: d.w(175), height: d.w(44), borderRadius: d.w(22) }]}
            >
              <Text style={[styles.text, { fontSize: d.sp(15), color: GREY }]}>注销账号</Text>
            </Pressable>
            <Pressable
              testID="profile.logout"
              onPress={() => void confirmLogout(accountHost)}
              style={[styles.accountButton, { width: d.w(175), height: d.w(44), borderRadius: d.w(22) }]}
            >
              <Text style={[styles.text, { fontSize: d.sp(15), color: DARK }]}>退出登录</Text>
            </Pressable>
          </View>
        </ScrollView>
      </TabBarContentFade>
    </View>
  );
}

/**
 * The hidden overflow on avatar, track and vip has a purpose: it cuts the image, the level fill
 * and the background picture to the rounded corners set inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F1F4' },
  row: { flexDirection: 'row', alignItems: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(255,255,255,0.7)' },
  card: { backgroundColor: 'rgba(255,255,255,0.85)' },
  avatar: { backgroundColor: 'rgba(255,255,255,0.85)', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  track: { backgroundColor: '#EDE3E8', overflow: 'hidden' },
  vip: { overflow: 'hidden', justifyContent: 'center' },
  vipButton: { backgroundColor: PINK, alignItems: 'center', justifyContent: 'center' },
  accountButton: { backgroundColor: 'rgba(255,255,255,0.85)', alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: APP_FONT_FAMILY },
  bold: { fontFamily: APP_BOLD_FONT_FAMILY },
});
