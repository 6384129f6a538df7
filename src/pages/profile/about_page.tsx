import React, { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useStore } from 'zustand';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppGlobalLoading } from '../../components/common/app_global_loading';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { usePrecacheAfterFirstFrame } from '../../components/common/packaged_image_precache';
import { agreementDocuments } from '../../components/common/privacy_dialogs';
import { showSystemNotifyDialog } from '../../components/common/system_notify_dialog';
import { Constants } from '../../common/constants';
import { showKeyboardSafeToast } from '../../common/toast';
import { formatDiskCacheSize } from '../../core/cache/media_cache_inspector_model';
import { EventLogger } from '../../core/logging/event_logger';
import { needsUpdateDialog } from '../../core/version/app_version_check';
import { appVersionUpdateStore, selectNeedsUpdateMark } from '../../core/version/app_version_update_store';
import type { ShareOrigin } from '../../platform/share_sheet/types';
import { platform } from '../../platform/platform';
import { useAppStore, useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { createAppVersionUpdates } from '../../presentation/diagnostics/version_update';
import { logExporter } from '../../presentation/diagnostics/log_export';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useServices, useViewServices } from '../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { FooterTapSeries, phoneFromUserMap, versionForDisplay } from './about_logic';
import { PageLife } from './sound_setting_logic';
import { isJsonMap } from '../../utils/json_map';
import { errorMessage } from '../../common/error_log_text';

const HALF_BG: ImageSourcePropType = require('../../../assets/images/common_page_half_bg.webp');
const ARROW: ImageSourcePropType = require('../../../assets/images/profile/profile_arrow.png');
const PRECACHED = [HALF_BG];
const T = 'pages.profile.about';

function MenuTile({
  title,
  dot = false,
  onPress,
  first = false,
  rowRef,
}: {
  title: string;
  dot?: boolean;
  onPress?: () => void;
  first?: boolean;
  rowRef?: Ref<View>;
}) {
  const d = useDesign();
  return (
    <Pressable ref={rowRef} testID={`about.${title}`} onPress={onPress} style={[styles.row, { height: d.w(52) }, first ? null : styles.divider]}>
      <Text style={[styles.text, { fontSize: d.sp(15) }]}>{title}</Text>
      {dot ? <View testID="about.red_dot" style={[styles.dot, { width: d.w(6), height: d.w(6), borderRadius: d.w(3), marginLeft: d.w(4) }]} /> : null}
      <View style={styles.flex} />
      <Image source={ARROW} style={{ width: d.w(16), height: d.w(16) }} />
    </Pressable>
  );
}

function CacheButton({ label, onPress }: { label: string; onPress: () => void }) {
  const d = useDesign();
  return (
    <Pressable
      testID={`about.cache.${label}`}
      onPress={onPress}
      style={[styles.cacheButton, { marginLeft: d.w(6), paddingHorizontal: d.w(8), height: d.w(24), borderRadius: d.w(12) }]}
    >
      <Text style={[styles.text, { fontSize: d.sp(12) }]}>{label}</Text>
    </Pressable>
  );
}

/** The agreements, the version check and the footer; six quick footer taps unlock the cache and log tools. */
export function AboutPage() {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const router = useAppRouter();
  const store = useAppStoreNotifier();
  const { storage, authSession, media } = useServices();
  const { dialogs, crashHistory } = useViewServices();
  const unlocked = useAppStore((s) => s.aboutLogToolsUnlocked);
  const [life] = useState(() => new PageLife());
  const [taps] = useState(() => new FooterTapSeries());
  const [updates] = useState(() => createAppVersionUpdates(() => storage, api));
  // The start-up check writes the same store: an update it found shows here too.
  const updateMark = useStore(appVersionUpdateStore, selectNeedsUpdateMark);
  const exportRow = useRef<View>(null);
  const [checking, setChecking] = useState(false);
  const [cacheBytes, setCacheBytes] = useState<number | null>(null);
  const [computing, setComputing] = useState(false);
  const [phone, setPhone] = useState('—');
  const [accountLoading, setAccountLoading] = useState(false);
  const { versionName, buildNumber } = platform().packageInfo;
  const settings = platform().buildSettings;

  useEffect(() => {
    life.start();
    return () => life.end();
  }, [life]);
  usePrecacheAfterFirstFrame(PRECACHED);

  const calculate = useCallback(async () => {
    if (computing || !media) return;
    EventLogger.tap(`${T}.calculate_cache`);
    setComputing(true);
    try {
      media.maintenance.inspector.forget();
      const summary = await media.maintenance.inspector.loadDiskCacheSummary();
      if (!life.isAlive()) return;
      setCacheBytes(summary.totalBytes);
    } catch (e) {
      if (life.isAlive()) showKeyboardSafeToast(`计算失败：${errorMessage(e)}`);
    } finally {
      if (life.isAlive()) setComputing(false);
    }
  }, [computing, media, life]);

  const loadAccount = useCallback(async () => {
    if (accountLoading) return;
    if ((authSession.accessToken ?? '').trim() === '') return setPhone('未登录');
    setAccountLoading(true);
    try {
      const answer = await api.getUserInfo();
      if (!life.isAlive()) return;
      const data = answer?.ok && isJsonMap(answer.data) ? answer.data : undefined;
      setPhone(answer?.ok ? phoneFromUserMap(data ?? {}) || '未绑定' : '获取失败');
    } catch {
      if (life.isAlive()) setPhone('获取失败');
    } finally {
      if (life.isAlive()) setAccountLoading(false);
    }
  }, [accountLoading, api, authSession, life]);

  const [toolsLoaded, setToolsLoaded] = useState(false);
  useEffect(() => {
    if (!unlocked || toolsLoaded) return;
    const frame = requestAnimationFrame(() => {
      if (!life.isAlive()) return;
      setToolsLoaded(true);
      void calculate();
      void loadAccount();
    });
    return () => cancelAnimationFrame(frame);
  }, [unlocked, toolsLoaded, calculate, loadAccount, life]);

  const openWeb = (tap: string, title: string, url: string) => {
    EventLogger.tap(`${T}.${tap}`);
    router.push(`/webview?${new URLSearchParams({ title, url }).toString()}`);
  };

  const checkVersion = async () => {
    if (checking) return;
    setChecking(true);
    EventLogger.tap(`${T}.version_update`);
    try {
      AppGlobalLoading.show('正在检查版本...');
      const data = await updates.fetchUpdateInfo().finally(() => AppGlobalLoading.hide());
      if (!life.isAlive()) return;
      if (data === null) return showKeyboardSafeToast('版本检查失败，请稍后重试');
      appVersionUpdateStore.getState().setAnswer(data);
      if (!needsUpdateDialog(data)) return showKeyboardSafeToast('当前已是最新版本');
      const here = router.currentPath();
      const ready = () => life.isAlive() && router.currentPath() === here;
      await dialogs.enqueue(async () => {
        if (ready()) await updates.maybeShowUpdateDialog(ready, data, { ignoreSkippedVersion: true });
      });
    } finally {
      if (life.isAlive()) setChecking(false);
    }
  };

  const onFooterTap = () => {
    if (store.state.aboutLogToolsUnlocked || !life.isAlive()) return;
    const result = taps.tap(Date.now());
    if (result.toast) showKeyboardSafeToast(result.toast);
    if (result.unlock) store.setAboutLogToolsUnlocked();
  };

  const clearCache = () => {
    EventLogger.tap(`${T}.clear_cache`);
    void showSystemNotifyDialog('将删除本机所有已缓存的图片、视频与音频数据，可能会导致页面重新加载。是否继续？', '清除', '清除缓存', {
      secondaryButtonText: '取消',
      barrierDismissible: true,
      onPrimaryTap: async () => {
        try {
          await media?.maintenance.cache.clearAll();
          if (!life.isAlive()) return;
          await calculate();
          if (life.isAlive()) showKeyboardSafeToast('缓存已清除');
        } catch (e) {
          if (life.isAlive()) showKeyboardSafeToast(`清除失败：${errorMessage(e)}`);
        }
      },
    });
  };

  const clearLogs = () => {
    EventLogger.tap(`${T}.clear_logs`);
    void showSystemNotifyDialog('将删除本机所有打印日志（app）与全链路事件日志（event），且无法恢复。是否继续？', '清空', '清空日志', {
      secondaryButtonText: '取消',
      barrierDismissible: true,
      onPrimaryTap: async () => {
        try {
          const n = await logExporter().clearAll();
          if (life.isAlive()) showKeyboardSafeToast(n < 1 ? '暂无日志可清空' : `已清空 ${n} 个日志文件`);
        } catch (e) {
          if (life.isAlive()) showKeyboardSafeToast(`清空失败：${errorMessage(e)}`);
        }
      },
    });
  };

  const exportLogs = async () => {
    EventLogger.tap(`${T}.export_logs`);
    try {
      // A tablet's share sheet points at the row it came from.
      const origin = await new Promise<ShareOrigin | undefined>((resolve) => {
        const row = exportRow.current;
        if (!row) return resolve(undefined);
        row.measureInWindow((x, y, width, height) => resolve(width > 0 && height > 0 ? { x, y, width, height } : undefined));
      });
      await logExporter().exportAndShare(origin);
    } catch (e) {
      if (life.isAlive()) showKeyboardSafeToast(`导出失败：${errorMessage(e)}`);
    }
  };

  const showDiagnosticIds = async () => {
    const identity = await crashHistory.identity();
    if (!life.isAlive()) return;
    const newest = crashHistory.read(storage)[0] as { runId?: unknown } | undefined;
    const runId = typeof newest?.runId === 'string' && newest.runId !== '' ? newest.runId : '暂无';
    if (!life.isAlive()) return;
    await showSystemNotifyDialog(`最近事故 ${runId}\numid ${identity.umid}\n回捞识别 ID ${identity.logRetrievalId}`, '关闭', '诊断编号');
  };

  const back = () => (router.canPop() ? router.pop() : router.go('/main/chat'));
  const docs = agreementDocuments();
  const shown = versionForDisplay(versionName, buildNumber);
  const year = new Date().getFullYear();
  const sizeLabel = computing ? '计算中...' : cacheBytes === null ? '—' : formatDiskCacheSize(cacheBytes);
  return (
    <View testID="about.page" style={styles.page}>
      <Image source={HALF_BG} resizeMode="cover" style={[styles.top, { height: d.w(332) }]} />
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar onBack={back} title="关于我们" backTestID="about.back" />
      </View>
      <ScrollView style={styles.flex} contentContainerStyle={{ paddingHorizontal: d.w(16), paddingTop: d.w(16), paddingBottom: d.w(16) }}>
        <View style={[styles.card, { borderRadius: d.w(16), paddingHorizontal: d.w(16) }]}>
          <MenuTile first title="隐私协议" onPress={() => openWeb('privacy_policy', '隐私协议', docs.privacyPolicy)} />
          <MenuTile title="用户协议" onPress={() => openWeb('user_agreement', '用户协议', docs.userAgreement)} />
          <MenuTile title="第三方个人信息共享清单" onPress={() => openWeb('user_agreement', '第三方个人信息共享清单', docs.sharingList)} />
          <MenuTile title="版本更新" dot={updateMark} onPress={() => void checkVersion()} />
        </View>
        {unlocked ? (
          <View testID="about.tools" style={[styles.card, { marginTop: d.w(16), borderRadius: d.w(16), paddingHorizontal: d.w(16) }]}>
            <View style={[styles.row, { height: d.w(52) }]}>
              <Text style={[styles.text, { fontSize: d.sp(15) }]}>缓存</Text>
              <Text testID="about.cache.size" style={[styles.text, styles.flex, styles.muted, { textAlign: 'right', fontSize: d.sp(13) }]}>
                {sizeLabel}
              </Text>
              <CacheButton label="计算" onPress={() => void calculate()} />
              <CacheButton
                label="明细"
                onPress={() => {
                  EventLogger.tap(`${T}.cache_detail`);
                  router.push('/about/cache');
                }}
              />
              <CacheButton label="清除" onPress={clearCache} />
            </View>
            <MenuTile title="诊断编号" onPress={() => void showDiagnosticIds()} />
            <MenuTile title="导出日志" rowRef={exportRow} onPress={() => void exportLogs()} />
            <MenuTile title="清空日志" onPress={clearLogs} />
            <MenuTile
              title="视频播放 PoC（华为/mpv）"
              onPress={() => {
                EventLogger.tap(`${T}.video_playback_poc`);
                router.push('/about/video-playback-poc');
              }}
            />
            <View style={[styles.row, styles.divider, { height: d.w(52) }]}>
              <Text testID="about.phone" style={[styles.text, styles.flex, { fontSize: d.sp(14) }]}>{`手机号：${accountLoading ? '加载中...' : phone}`}</Text>
              <Text style={[styles.text, styles.muted, { fontSize: d.sp(13) }]}>{Constants.isLocalTestApi() ? 'local环境' : '测试环境'}</Text>
            </View>
          </View>
        ) : null}
      </ScrollView>
      <Pressable testID="about.footer" onPress={onFooterTap} style={{ paddingBottom: insets.bottom + d.w(16), paddingTop: d.w(8), alignItems: 'center' }}>
        {/* A line whose setting the build left empty would say nothing: it is not drawn. */}
        {settings.icpFilingNumber !== '' ? (
          <Text testID="about.icp" style={[styles.footer, { fontSize: d.sp(11), lineHeight: d.sp(18) }]}>{`ICP 备案号: ${settings.icpFilingNumber}`}</Text>
        ) : null}
        {settings.companyName !== '' ? (
          <Text testID="about.company" style={[styles.footer, { fontSize: d.sp(11), lineHeight: d.sp(18) }]}>{`${settings.companyName}版权所有`}</Text>
        ) : null}
        <Text testID="about.version" style={[styles.footer, { fontSize: d.sp(11), lineHeight: d.sp(18) }]}>
          {shown === '' ? `© ${year}  版本信息` : `© ${year}  版本信息: V${shown}`}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  top: { position: 'absolute', left: 0, right: 0, top: 0 },
  card: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#EFEFEF' },
  flex: { flex: 1 },
  dot: { backgroundColor: '#FF4D4F' },
  cacheButton: { borderWidth: 1, borderColor: '#DDDDDD', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#333333', fontFamily: APP_FONT_FAMILY },
  muted: { color: '#8A8A8A' },
  footer: { color: '#9A9A9A', fontFamily: APP_FONT_FAMILY, textAlign: 'center' },
});
