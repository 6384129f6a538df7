import * as Clipboard from 'expo-clipboard';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageEnd } from '../../components/common/use_page_end';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { FailureBox } from '../../components/common/failure_box';
import { usePrecacheAfterFirstFrame } from '../../components/common/packaged_image_precache';
import { showKeyboardSafeToast } from '../../common/toast';
import {
  DiskCacheEntryLabels,
  formatDiskCacheSize,
  type DiskCacheBucketGroup,
  type DiskCacheEntry,
  type DiskCacheMediaType,
} from '../../core/cache/media_cache_inspector_model';
import type { RouteNavigation } from '../../core/router/app_router';
import { platform } from '../../platform/platform';
import { useAppRouter } from '../../presentation/router_scope';
import { useMediaServices } from '../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { CacheEntryPager, cacheListTitle, resolveCachedThumbnail, type CacheListState } from './cache_list_logic';
import { PageLife } from './sound_setting_logic';
import { errorMessage } from '../../common/error_log_text';

const HALF_BG: ImageSourcePropType = require('../../../assets/images/common_page_half_bg.webp');
const PRECACHED = [HALF_BG];
const NEAR_END_PX = 200;

/** The cached picture, or a plain tile while it is looked up, when there is none or it cannot be decoded. */
function EntryThumbnail({ entry }: { entry: DiskCacheEntry }) {
  const d = useDesign();
  const [uri, setUri] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let live = true;
    void resolveCachedThumbnail(platform().mediaFiles, entry).then((u) => {
      if (live) setUri(u);
    });
    return () => {
      live = false;
    };
  }, [entry]);
  const size = { width: d.w(44), height: d.w(44), borderRadius: d.w(8) };
  if (uri === null || broken) return <View testID="cache_list.icon" style={[styles.iconTile, size]} />;
  return <Image testID="cache_list.thumbnail" source={{ uri }} resizeMode="cover" onError={() => setBroken(true)} style={size} />;
}

function EntryTile({ entry, onLongPress }: { entry: DiskCacheEntry; onLongPress: () => void }) {
  const d = useDesign();
  const touched = DiskCacheEntryLabels.touchedLabel(entry.touchedMs);
  return (
    <Pressable testID="cache_list.entry" onLongPress={onLongPress} style={[styles.row, { paddingVertical: d.w(10) }]}>
      <EntryThumbnail entry={entry} />
      <View style={[styles.flex, { marginLeft: d.w(10) }]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.text, { fontSize: d.sp(14) }]}>
          {DiskCacheEntryLabels.title(entry)}
        </Text>
        <Text style={[styles.text, styles.muted, { fontSize: d.sp(12), marginTop: d.w(2) }]}>
          {touched === '' ? formatDiskCacheSize(entry.bytes) : `${formatDiskCacheSize(entry.bytes)} · ${touched}`}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.text, styles.muted, { fontSize: d.sp(11), marginTop: d.w(2) }]}>
          {DiskCacheEntryLabels.subtitle(entry)}
        </Text>
      </View>
    </Pressable>
  );
}

/** The cached files of one type or bucket, largest first, fifty at a time. */
export function CacheDetailListPage({ navigation }: { navigation: RouteNavigation }) {
  usePrecacheAfterFirstFrame(PRECACHED);
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const router = useAppRouter();
  const { maintenance } = useMediaServices();
  const { mediaType, bucket } = navigation.params as { mediaType?: DiskCacheMediaType; bucket?: DiskCacheBucketGroup };
  const [life] = useState(() => new PageLife());
  const [state, setState] = useState<CacheListState>({ entries: [], count: 0, loading: true, hasMore: true, total: 0, firstLoadFailed: false });
  const [failure, setFailure] = useState('');
  const [pager] = useState(
    () =>
      new CacheEntryPager(maintenance.inspector, bucket ?? null, mediaType ?? null, setState, (e) => {
        const text = `加载失败：${errorMessage(e)}`;
        setFailure(text);
        showKeyboardSafeToast(text);
      }),
  );

  useEffect(() => {
    life.start();
    void pager.loadInitial(life.isAlive);
    return () => life.end();
  }, [life, pager]);

  const pageEnd = usePageEnd(NEAR_END_PX, () => void pager.loadMore(life.isAlive));

  const copy = async (entry: DiskCacheEntry) => {
    await Clipboard.setStringAsync(DiskCacheEntryLabels.subtitle(entry));
    if (life.isAlive()) showKeyboardSafeToast('已复制链接');
  };

  const back = () => (router.canPop() ? router.pop() : router.go('/about/cache'));
  const empty = state.count === 0;
  return (
    <View testID="cache_list.page" style={styles.page}>
      <Image source={HALF_BG} resizeMode="cover" style={[styles.top, { height: d.w(332) }]} />
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar onBack={back} title={cacheListTitle(mediaType, bucket)} backTestID="cache_list.back" />
      </View>
      {empty ? (
        <View style={styles.center}>
          {/* A failed first load is no empty cache: it is told here, with a way to ask again. */}
          {state.firstLoadFailed ? (
            <FailureBox message={failure} reloading={state.loading} onReload={() => void pager.loadInitial(life.isAlive)} />
          ) : state.loading ? (
            <ActivityIndicator color="#F06292" />
          ) : (
            <Text style={[styles.text, styles.muted, { fontSize: d.sp(14) }]}>暂无缓存</Text>
          )}
        </View>
      ) : (
        <FlatList
          testID="cache_list.list"
          data={state.entries}
          extraData={state.count}
          keyExtractor={(e, i) => `${e.bucket}/${e.cacheKey}/${i}`}
          {...pageEnd}
          scrollEventThrottle={32}
          contentContainerStyle={{ paddingHorizontal: d.w(16), paddingBottom: insets.bottom + d.w(24) }}
          ListHeaderComponent={
            <Text
              testID="cache_list.total"
              style={[styles.text, styles.muted, { fontSize: d.sp(12), marginVertical: d.w(10) }]}
            >{`共 ${state.total} 项，按大小排序`}</Text>
          }
          renderItem={({ item, index }) => (
            <View
              style={[
                styles.card,
                { paddingHorizontal: d.w(12) },
                index === 0 ? { borderTopLeftRadius: d.w(16), borderTopRightRadius: d.w(16) } : null,
                index === state.count - 1 && !state.hasMore ? { borderBottomLeftRadius: d.w(16), borderBottomRightRadius: d.w(16) } : null,
              ]}
            >
              {index > 0 ? <View style={[styles.divider, { marginLeft: d.w(54) }]} /> : null}
              <EntryTile entry={item} onLongPress={() => void copy(item)} />
            </View>
          )}
          ListFooterComponent={
            state.hasMore ? (
              <View style={[styles.card, styles.center, { paddingVertical: d.w(12), borderBottomLeftRadius: d.w(16), borderBottomRightRadius: d.w(16) }]}>
                <ActivityIndicator color="#F06292" />
              </View>
            ) : null
          }
        />
      )}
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
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#EFEFEF' },
  iconTile: { backgroundColor: '#EEEEEE' },
  text: { color: '#333333', fontFamily: APP_FONT_FAMILY },
  muted: { color: '#8A8A8A' },
});
