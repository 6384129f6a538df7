import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { usePrecacheAfterFirstFrame } from '../../components/common/packaged_image_precache';
import { showSystemNotifyDialog } from '../../components/common/system_notify_dialog';
import { showKeyboardSafeToast } from '../../common/toast';
import { CACHE_MODULES, type CacheModule } from '../../core/cache/cache_module';
import type { DiskCacheGroupSummary, DiskCacheModuleSummary, DiskCacheSummary } from '../../core/cache/media_cache_inspector';
import {
  DISK_CACHE_BUCKET_GROUPS,
  DISK_CACHE_MEDIA_TYPES,
  formatDiskCacheSize,
  MODULE_LABELS,
  type DiskCacheBucketGroup,
  type DiskCacheMediaType,
} from '../../core/cache/media_cache_inspector_model';
import { EventLogger } from '../../core/logging/event_logger';
import { useAppRouter } from '../../presentation/router_scope';
import { useMediaServices } from '../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { PageLife } from './sound_setting_logic';
import { errorMessage } from '../../common/error_log_text';

const HALF_BG: ImageSourcePropType = require('../../../assets/images/common_page_half_bg.webp');
const PRECACHED = [HALF_BG];
const ARROW: ImageSourcePropType = require('../../../assets/images/profile/profile_arrow.png');
const T = 'pages.profile.cache_detail';
const PINK = '#F06292';

const TYPE_LABELS: Record<DiskCacheMediaType, string> = { video: '视频', image: '图片', audio: '音频', other: '其他' };
const BUCKET_LABELS: Record<DiskCacheBucketGroup, string> = { image: '图片缓存', video: '视频缓存', audio: '音频缓存' };
const BUCKET_DIRS: Record<DiskCacheBucketGroup, string> = { image: 'quv_image', video: 'quv_video', audio: 'quv_audio' };
const ZERO: DiskCacheGroupSummary = { bytes: 0, count: 0 };
const ZERO_MODULE: DiskCacheModuleSummary = { bytes: 0, uniqueBytes: 0, count: 0 };
const figures = (bytes: number, count: number) => `${formatDiskCacheSize(bytes)}  (${count} 项)`;

type Clearing = { kind: 'module'; module: CacheModule } | { kind: 'untagged' } | null;

function Card({ title, children, action }: { title: string; children: React.ReactNode; action?: React.ReactNode }) {
  const d = useDesign();
  return (
    <View style={[styles.card, { marginTop: d.w(12), borderRadius: d.w(16), paddingHorizontal: d.w(16), paddingVertical: d.w(8) }]}>
      <View style={[styles.row, { height: d.w(36) }]}>
        <Text style={[styles.text, styles.flex, { fontSize: d.sp(15), fontWeight: '600' }]}>{title}</Text>
        {action}
      </View>
      {children}
    </View>
  );
}

function SummaryRow({ label, group, second, onPress }: { label: string; group: DiskCacheGroupSummary; second?: string; onPress?: () => void }) {
  const d = useDesign();
  return (
    <Pressable
      testID={`cache_detail.row.${label}`}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.row, { minHeight: d.w(44) }, onPress ? null : styles.greyed]}
    >
      <View style={styles.flex}>
        <Text style={[styles.text, { fontSize: d.sp(14) }]}>{label}</Text>
        {second ? <Text style={[styles.text, styles.muted, { fontSize: d.sp(11) }]}>{second}</Text> : null}
      </View>
      <Text style={[styles.text, styles.muted, { fontSize: d.sp(13) }]}>{figures(group.bytes, group.count)}</Text>
      {onPress ? <Image source={ARROW} style={{ width: d.w(14), height: d.w(14), marginLeft: d.w(4) }} /> : null}
    </Pressable>
  );
}

function ModuleRow({
  label,
  bytes,
  count,
  clearing,
  canClear,
  onClear,
}: {
  label: string;
  bytes: number;
  count: number;
  clearing: boolean;
  canClear: boolean;
  onClear: () => void;
}) {
  const d = useDesign();
  return (
    <Pressable
      testID={`cache_detail.module.${label}`}
      disabled={!canClear}
      onPress={onClear}
      style={[styles.row, { minHeight: d.w(44) }, !canClear && !clearing ? styles.greyed : null]}
    >
      <Text style={[styles.text, styles.flex, { fontSize: d.sp(14) }]}>{label}</Text>
      {clearing ? (
        <ActivityIndicator size="small" color={PINK} />
      ) : (
        <>
          <Text style={[styles.text, styles.muted, { fontSize: d.sp(13) }]}>{figures(bytes, count)}</Text>
          {canClear ? <Text style={[styles.text, { color: PINK, fontSize: d.sp(13), marginLeft: d.w(8) }]}>清除</Text> : null}
        </>
      )}
    </Pressable>
  );
}

/** How much the media caches take, by type, bucket and module; clears one module or the untagged files. */
export function CacheDetailPage() {
  usePrecacheAfterFirstFrame(PRECACHED);
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const router = useAppRouter();
  const { maintenance } = useMediaServices();
  const [life] = useState(() => new PageLife());
  const [summary, setSummary] = useState<DiskCacheSummary | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  const [showDirs, setShowDirs] = useState(false);
  const [clearing, setClearing] = useState<Clearing>(null);

  // A fresh scan each time: the inspector forgets its kept list (a scan under way is not awaited).
  const load = useCallback(() => {
    maintenance.inspector.forget();
    return maintenance.inspector.loadDiskCacheSummary().then(
      (next) => {
        if (!life.isAlive()) return;
        setSummary(next);
        setError(null);
        setLoading(false);
      },
      (e: unknown) => {
        if (!life.isAlive()) return;
        setError(e ?? new Error('unknown'));
        setLoading(false);
      },
    );
  }, [maintenance, life]);

  useEffect(() => {
    life.start();
    // The page starts with its spinner on.
    void load();
    return () => life.end();
  }, [life, load]);

  const clearModule = async (module: CacheModule) => {
    const m = summary?.byModule.get(module) ?? ZERO_MODULE;
    if (clearing || !summary || m.count < 1) return;
    const name = MODULE_LABELS[module];
    EventLogger.tap(`${T}.clear_module`, { module });
    const confirmed = await showSystemNotifyDialog(
      `将清除该功能模块的图片、视频与音频缓存，预计释放 ${formatDiskCacheSize(m.uniqueBytes)}。被其它模块共用的文件会保留，再次进入该功能时可能需要重新下载。`,
      '清除',
      `清除${name}缓存`,
      {
        secondaryButtonText: '取消',
        barrierDismissible: true,
        primaryPopValue: true,
      },
    );
    if (confirmed !== true || !life.isAlive()) return;
    EventLogger.tap(`${T}.clear_module_confirm`, { module });
    setClearing({ kind: 'module', module });
    try {
      await maintenance.cache.clearModuleAllTypes(module);
      if (!life.isAlive()) return;
      await load();
      if (life.isAlive()) showKeyboardSafeToast(`${name}缓存已清除`);
    } catch (e) {
      if (life.isAlive()) showKeyboardSafeToast(`清除失败：${errorMessage(e)}`);
    } finally {
      if (life.isAlive()) setClearing((c) => (c?.kind === 'module' && c.module === module ? null : c));
    }
  };

  const clearUntagged = async () => {
    if (clearing || !summary || summary.untagged.count < 1) return;
    EventLogger.tap(`${T}.clear_untagged`);
    const confirmed = await showSystemNotifyDialog(
      `将删除尚未归入功能模块的图片、视频与音频，预计释放 ${formatDiskCacheSize(summary.untagged.bytes)}。再次进入相关页面时可能需要重新下载。`,
      '清除',
      '清除未标记缓存',
      {
        secondaryButtonText: '取消',
        barrierDismissible: true,
        primaryPopValue: true,
      },
    );
    if (confirmed !== true || !life.isAlive()) return;
    EventLogger.tap(`${T}.clear_untagged_confirm`);
    setClearing({ kind: 'untagged' });
    try {
      await maintenance.cache.clearUntaggedAllTypes();
      if (!life.isAlive()) return;
      await load();
      if (life.isAlive()) showKeyboardSafeToast('未标记缓存已清除');
    } catch (e) {
      if (life.isAlive()) showKeyboardSafeToast(`清除失败：${errorMessage(e)}`);
    } finally {
      if (life.isAlive()) setClearing((c) => (c?.kind === 'untagged' ? null : c));
    }
  };

  const openList = (key: 'type' | 'bucket', value: string) => {
    EventLogger.tap(`${T}.${key === 'type' ? 'open_type' : 'open_bucket'}`, { [key]: value });
    router.push(`/about/cache/list?${key}=${value}`);
  };

  const back = () => (router.canPop() ? router.pop() : router.go('/about'));
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={PINK} />
        <Text style={[styles.text, styles.muted, { marginTop: d.w(8), fontSize: d.sp(13) }]}>正在分析缓存…</Text>
      </View>
    );
  } else if (error !== null || !summary) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.text, { fontSize: d.sp(14) }]}>{`分析失败：${errorMessage(error)}`}</Text>
        <Pressable
          testID="cache_detail.retry"
          onPress={() => {
            setLoading(true);
            setError(null);
            void load();
          }}
          style={{ marginTop: d.w(10) }}
        >
          <Text style={[styles.text, { color: PINK, fontSize: d.sp(14) }]}>重试</Text>
        </Pressable>
      </View>
    );
  } else {
    const busy = clearing !== null;
    body = (
      <ScrollView contentContainerStyle={{ paddingHorizontal: d.w(16), paddingBottom: insets.bottom + d.w(24) }}>
        <View style={[styles.card, { marginTop: d.w(12), borderRadius: d.w(16), padding: d.w(16) }]}>
          <Text style={[styles.text, { fontSize: d.sp(14) }]}>缓存占用</Text>
          <Text testID="cache_detail.total" style={[styles.text, { fontSize: d.sp(28), fontWeight: '600', marginTop: d.w(4) }]}>
            {formatDiskCacheSize(summary.totalBytes)}
          </Text>
          <Text style={[styles.text, styles.muted, { fontSize: d.sp(12), marginTop: d.w(4) }]}>仅统计图片、视频、音频网络缓存，不含日志与系统数据</Text>
        </View>
        <Card title="按类型">
          {DISK_CACHE_MEDIA_TYPES.map((t) => {
            const g = summary.byMediaType.get(t) ?? ZERO;
            return <SummaryRow key={t} label={TYPE_LABELS[t]} group={g} onPress={g.count > 0 ? () => openList('type', t) : undefined} />;
          })}
        </Card>
        <Card
          title="按存储位置"
          action={
            <Pressable testID="cache_detail.toggle_dirs" onPress={() => setShowDirs((v) => !v)} style={{ padding: d.w(4) }}>
              <Image source={ARROW} style={{ width: d.w(14), height: d.w(14), transform: [{ rotate: showDirs ? '-90deg' : '90deg' }] }} />
            </Pressable>
          }
        >
          {DISK_CACHE_BUCKET_GROUPS.map((b) => {
            const g = summary.byBucketGroup.get(b) ?? ZERO;
            return (
              <SummaryRow
                key={b}
                label={BUCKET_LABELS[b]}
                group={g}
                second={showDirs ? BUCKET_DIRS[b] : undefined}
                onPress={g.count > 0 ? () => openList('bucket', b) : undefined}
              />
            );
          })}
        </Card>
        <Card title="按功能模块">
          <Text style={[styles.text, styles.muted, { fontSize: d.sp(12), marginBottom: d.w(4) }]}>
            仅统计已打标签的文件；升级前缓存显示在「未标记」。同一文件被多个模块引用时会重复计入。
          </Text>
          {CACHE_MODULES.map((m) => {
            const s = summary.byModule.get(m) ?? ZERO_MODULE;
            const here = clearing?.kind === 'module' && clearing.module === m;
            return (
              <ModuleRow
                key={m}
                label={MODULE_LABELS[m]}
                bytes={s.bytes}
                count={s.count}
                clearing={here}
                canClear={!busy && s.count >= 1}
                onClear={() => void clearModule(m)}
              />
            );
          })}
          <ModuleRow
            label="未标记"
            bytes={summary.untagged.bytes}
            count={summary.untagged.count}
            clearing={clearing?.kind === 'untagged'}
            canClear={!busy && summary.untagged.count >= 1}
            onClear={() => void clearUntagged()}
          />
        </Card>
      </ScrollView>
    );
  }
  return (
    <View testID="cache_detail.page" style={styles.page}>
      <Image source={HALF_BG} resizeMode="cover" style={[styles.top, { height: d.w(332) }]} />
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar onBack={back} title="缓存明细" backTestID="cache_detail.back" />
      </View>
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  top: { position: 'absolute', left: 0, right: 0, top: 0 },
  card: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  greyed: { opacity: 0.45 },
  text: { color: '#333333', fontFamily: APP_FONT_FAMILY },
  muted: { color: '#8A8A8A' },
});
