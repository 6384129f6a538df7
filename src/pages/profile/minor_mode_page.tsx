/*
 * Shows the switch of the minor mode and a link to appeal a mistaken age, and leaves the work of
 * both to flow functions outside the component. Each render builds a `host` that lends those flows
 * the store, the storage, the password sheet, the toasts and the clock. The switch takes its
 * position from the store, so a tap moves it only once the store's state has changed. The appeal
 * link keeps its own count of today's uses and a busy flag.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonSettingSwitch } from '../../components/common/common_setting_switch';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { usePrecacheAfterFirstFrame } from '../../components/common/packaged_image_precache';
import { showMinorModePasswordSheet } from '../../components/profile/minor_mode_password_sheet';
import { showKeyboardSafeToast } from '../../common/toast';
import { MINOR_MODE_APPEALS_PER_DAY, minorModeAppealUsedToday } from '../../core/minor_mode/minor_mode_appeal';
import { appealMinorMode, changeMinorMode, type MinorModeFlowHost } from '../../core/minor_mode/minor_mode_flow';
import { PREFERENCES } from '../../core/storage/preference_keys';
import { useAppStore, useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useServices } from '../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';

const HALF_BG: ImageSourcePropType = require('../../../assets/images/common_page_half_bg.webp');
/**
 * Kept outside the component so that the hook is given the same array on each render.
 */
const PRECACHED = [HALF_BG];

/** The guardian's switch of the minor mode, and the appeal of an age misidentification. */
export function MinorModePage() {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const router = useAppRouter();
  const store = useAppStoreNotifier();
  const { storage } = useServices();
  // Either flag turns the switch on. With the manual flag false and the identity flag true it
  // shows on, and a tap then asks for off.
  const on = useAppStore((s) => s.manualMinorModeEnabled || s.isMinorByIdentity);
  // The initialiser reads the storage once, at mount; later counts arrive through `setUsed`, which
  // is handed to the appeal flow.
  const [used, setUsed] = useState(() => minorModeAppealUsedToday(new Date(), storage.getString(PREFERENCES.minorModeAppealDailyJson.key)));
  const [busy, setBusy] = useState(false);
  // Doubles the `busy` state because a ref changes at once: a second tap that comes before the
  // next render is already refused, while the state redraws the link.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // A flow can outlast the page; its `isMounted` reads this ref and so learns that the page
      // has gone.
      mounted.current = false;
    },
    [],
  );
  usePrecacheAfterFirstFrame(PRECACHED);

  const host: MinorModeFlowHost = {
    store,
    storage,
    askPassword: (kind) => showMinorModePasswordSheet(kind),
    queryRealnameStatus: () => api.queryRealnameStatus(),
    toast: (text, code) => showKeyboardSafeToast(text, { code, isMounted: () => mounted.current }),
    isMounted: () => mounted.current,
    // A function, so a flow gets the time of its call and not that of the render.
    now: () => new Date(),
  };
  const onSwitch = (wanted: boolean) => void changeMinorMode(host, wanted);
  const onAppeal = () => {
    if (busyRef.current) return;
    void appealMinorMode(host, setUsed, (b) => {
      busyRef.current = b;
      setBusy(b);
    });
  };
  // With no page to return to, for example when this route was opened directly, back leads to the
  // profile tab.
  const back = () => (router.canPop() ? router.pop() : router.go('/main/profile'));
  // Only dims the link. A tap still reaches `onAppeal`, which itself stops just for a running
  // appeal, so with the day's uses spent the tap goes on to `appealMinorMode`.
  const locked = busy || used >= MINOR_MODE_APPEALS_PER_DAY;
  return (
    <View testID="minor_mode.page" style={styles.page}>
      <Image source={HALF_BG} resizeMode="cover" style={[styles.top, { height: d.w(332) }]} />
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar onBack={back} title="未成年人模式" backTestID="minor_mode.back" />
      </View>
      <View style={[styles.card, { marginHorizontal: d.w(16), marginTop: d.w(16), borderRadius: d.w(16), paddingHorizontal: d.w(16), height: d.w(56) }]}>
        <Pressable testID="minor_mode.label" onPress={() => onSwitch(!on)} style={styles.flex}>
          <Text style={[styles.text, { fontSize: d.sp(15), color: '#333333' }]}>未成年人模式</Text>
        </Pressable>
        <CommonSettingSwitch testID="minor_mode.switch" value={on} onChanged={onSwitch} />
      </View>
      <Text style={[styles.text, { marginHorizontal: d.w(20), marginTop: d.w(12), fontSize: d.sp(13), lineHeight: d.sp(20), color: '#8A8A8A' }]}>
        {'为保护未成年人，当前模式下暂不开放：\nAI陪伴聊天、剧情互动、付费内容和私密偏好。'}
      </Text>
      <View style={styles.flex} />
      <Pressable testID="minor_mode.appeal" onPress={onAppeal} style={[styles.appeal, { marginBottom: insets.bottom + d.w(24), opacity: locked ? 0.5 : 1 }]}>
        <Text style={[styles.text, styles.link, { fontSize: d.sp(13) }]}>年龄识别错误申诉</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex` serves twice: it stretches the label's tap area up to the switch, and as an empty view it
 * pushes the appeal link to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  top: { position: 'absolute', left: 0, right: 0, top: 0 },
  card: { backgroundColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  appeal: { alignSelf: 'center' },
  link: { color: '#666666', textDecorationLine: 'underline' },
  text: { fontFamily: APP_FONT_FAMILY },
});
