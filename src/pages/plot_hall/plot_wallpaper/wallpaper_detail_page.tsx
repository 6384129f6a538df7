/*
 * Fetches the address of one wallpaper and shows the picture full screen inside a zoom view. After
 * mount a single effect picks the asset or the pack request, and its answer ends as either an
 * image URL or an error text in state. Drawing then depends on two things arriving separately, the
 * URL and the motion kit module, and a spinner covers the wait for either. A mounted flag stops
 * answers that arrive after the page has closed from touching state.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { FillImage } from '../../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AiGeneratedLabel } from '../../../components/common/ai_generated_label';
import { AppCachedNetworkImage } from '../../../components/common/cached_network_image';
import { CommonTransparentAppBar } from '../../../components/common/common_transparent_app_bar';
import { ModuleFailureView } from '../../../components/common/lazy_view';
import { useMotionKitRequest } from '../../../components/motion/use_motion_kit';
import type { ApiResult } from '../../../common/api/envelope';
import { AppMediaStore } from '../../../core/cache/app_media_store';
import { print } from '../../../core/logging/print';
import { parseRoleIdFromCharacterMap } from '../../../core/role/role_ids';
import type { RouteNavigation } from '../../../core/router/app_router';
import { currentCharacter } from '../../../core/store/app_store_state';
import { dismissKeyboardGlobally } from '../../../keyboard_insets/keyboard_insets';
import { useAppStoreNotifier } from '../../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../../presentation/router_scope';
import { useApi } from '../../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import { parseResourceAccessGrantUrl, parseRewardAssetOpenMedia } from '../../intimacy_unlock/resource_access_grant_url';
import { roleIdNumber } from '../plot_hall_navigation';
import { plotHallImage } from '../plot_hall_images';
import { FALLBACK_TEXTS } from '../../../common/fallback_texts';

/**
 * A non-blank assetId is enough to load by itself. Without one the packCode is required, and the
 * role may come from the current character.
 */
type Params = { packCode: string; name: string; roleId: number | undefined; assetId: string | undefined };

/**
 * The texts tell the stages apart: failed is for a request that threw, noUrl for an answer that
 * held no address, and imageFailed for a picture that could not be loaded from its address.
 */
const WALLPAPER_TEXTS = {
  invalid: '无效的资源',
  noRole: '未选择角色',
  failed: FALLBACK_TEXTS.loadFailed,
  noUrl: '获取图片地址失败',
  imageFailed: '图片加载失败',
} as const;
const DOUBLE_TAP_ZOOM_MS = 200;

/** The image URL of an open or grant answer: the asset's original, else a grant URL. */
const wallpaperUrlOf = (answer: ApiResult<unknown>) => parseRewardAssetOpenMedia(answer)?.url ?? parseResourceAccessGrantUrl(answer) ?? '';

/** One wallpaper full screen with pinch zoom (1x to 5x) and a double-tap zoom; cached under a key that outlives the URL's signature. */
export function WallpaperDetailPage({ navigation }: { navigation: RouteNavigation }) {
  const p = navigation.params as unknown as Params;
  const d = useDesign();
  const api = useApi();
  const router = useAppRouter();
  const notifier = useAppStoreNotifier();
  const motion = useMotionKitRequest();
  // The zoom view comes from a module requested at run time, so kit can still be absent when the
  // image URL is already known.
  const kit = motion.module;
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const mounted = useRef(true);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);

  useEffect(() => {
    // Set on each run, since the cleanup of an earlier run has cleared it and fail and apply would
    // otherwise ignore the new answer.
    mounted.current = true;
    dismissKeyboardGlobally();
    // Ends loading together with setting the text, because the error view is drawn only when
    // loading is over and there is no image URL.
    const fail = (text: string) => {
      if (!mounted.current) return;
      setLoading(false);
      setErrorText(text);
    };
    const apply = (answer: ApiResult<unknown>) => {
      if (!mounted.current) return;
      // Trimming comes first so that an address made only of spaces is reported as missing and not
      // handed to the image view.
      const url = wallpaperUrlOf(answer).trim();
      if (url === '') return fail(WALLPAPER_TEXTS.noUrl);
      setImageUrl(url);
      setLoading(false);
      // Clears an error left by an earlier run, for example after the params changed.
      setErrorText(null);
    };
    const load = async () => {
      // Both ids are trimmed before they are tested, so a blank asset id falls through to the pack
      // code and a blank pack code is refused without a request.
      const asset = (p.assetId ?? '').trim();
      const pack = p.packCode.trim();
      try {
        // The asset route needs neither pack code nor role, so it is tried before those checks.
        // The await stays inside the try; returning the bare promise would let a rejection slip
        // past the catch.
        if (asset !== '') return apply(await api.queryRewardResourceAccessGrant(asset));
        if (pack === '') return fail(WALLPAPER_TEXTS.invalid);
        // The role given by the route wins. Only when it is undefined is the current character
        // read from the store, at load time.
        const role = p.roleId ?? roleIdNumber(parseRoleIdFromCharacterMap(currentCharacter(notifier.state)));
        if (role === null) return fail(WALLPAPER_TEXTS.noRole);
        print(`----------packCode: ${pack}`);
        // The grant takes the role as a string, hence the conversion from the number.
        apply(await api.resourceAccessGrant({ roleId: String(role), resourceItemId: pack }));
      } catch {
        // Any exception from the requests or from reading the answer ends here with the general
        // text, so the spinner does not stay up forever.
        fail(WALLPAPER_TEXTS.failed);
      }
    };
    // Starting on the next frame lets the black page with its spinner be drawn first.
    const frame = requestAnimationFrame(() => void load());
    return () => {
      // The flag is cleared before the frame is cancelled and covers what cancelling cannot: a
      // request already sent, whose answer is then dropped.
      mounted.current = false;
      cancelAnimationFrame(frame);
      dismissKeyboardGlobally();
    };
  }, [api, notifier, p.assetId, p.packCode, p.roleId]);

  // The key is derived through diskKey and not from the raw URL. A new grant can sign the same
  // picture differently, and the raw address would then miss the copy already stored.
  const cacheKey = imageUrl !== null && imageUrl.trim() !== '' ? AppMediaStore.diskKey(imageUrl) : p.packCode.trim();
  // The picture takes the window's size, the same as the zoom view around it, so at scale 1 it
  // exactly fills the screen.
  const image =
    imageUrl !== null ? (
      <AppCachedNetworkImage
        testID="wallpaper_detail.image"
        imageUrl={imageUrl}
        cacheKey={cacheKey}
        cacheModule="plotHall"
        fit="cover"
        width={screen.width}
        height={screen.height}
        placeholder={<ActivityIndicator color="#FFFFFF" style={StyleSheet.absoluteFill} />}
        errorView={<Text style={[styles.error, styles.centerText, { fontSize: d.sp(16) }]}>{WALLPAPER_TEXTS.imageFailed}</Text>}
        style={{ width: screen.width, height: screen.height }}
      />
    ) : null;

  // The picture is drawn only inside the zoom view, so a known URL without the kit shows the
  // spinner, or the failure view if the module could not be loaded. The bar comes last to lie on
  // top, and box-none lets touches beside its controls reach the picture.
  return (
    <View testID="wallpaper_detail" style={styles.page}>
      {image && kit ? (
        <kit.ZoomImageView
          testID="wallpaper_detail.zoom"
          width={screen.width}
          height={screen.height}
          minScale={1}
          maxScale={5}
          doubleTapMs={DOUBLE_TAP_ZOOM_MS}
        >
          {image}
        </kit.ZoomImageView>
      ) : null}
      {image && !kit && motion.failed ? (
        <ModuleFailureView request={motion} />
      ) : loading || (image && !kit) ? (
        <View style={[StyleSheet.absoluteFill, styles.black, styles.center]}>
          <ActivityIndicator color="#FFFFFF" />
        </View>
      ) : null}
      {errorText !== null && !loading && imageUrl === null ? (
        <View style={[StyleSheet.absoluteFill, styles.black, styles.center]}>
          <Text testID="wallpaper_detail.error" style={[styles.error, { fontSize: d.sp(16) }]}>
            {errorText}
          </Text>
        </View>
      ) : null}
      <AiGeneratedLabel />
      <View style={[styles.bar, { paddingTop: insets.top }]} pointerEvents="box-none">
        <CommonTransparentAppBar
          onBack={() => router.pop()}
          topOffset={4}
          centerTitle
          statusBarStyle="light"
          titleView={
            <View testID="wallpaper_detail.title" style={styles.titleBox}>
              <FillImage source={plotHallImage('assets/images/intimacy/wallpaper_detail_title_bg.png')} fit="stretch" />
              <Text numberOfLines={1} style={[styles.title, { fontSize: d.sp(18), lineHeight: d.sp(18) }]}>
                {p.name}
              </Text>
            </View>
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  black: { backgroundColor: '#000000' },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerText: { position: 'absolute', top: '50%', left: 0, right: 0 },
  error: { color: 'rgba(255,255,255,0.7)', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  bar: { position: 'absolute', left: 0, right: 0, top: 0 },
  titleBox: { paddingHorizontal: 24, paddingVertical: 6 },
  title: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
});
