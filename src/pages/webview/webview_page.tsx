/*
 * Shows one web address under a title bar, or a short notice when no source could be chosen. The
 * address comes from the route's params at first, and after that only the controller replaces it.
 * Web view events go into the controller, and its answers come back through the two setters it was
 * given, one for the progress line and one for the address. The controller is also told whether
 * this route is on top, and its closing function runs when the page unmounts.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, AppState, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { EventLogger } from '../../core/logging/event_logger';
import type { RouteNavigation } from '../../core/router/app_router';
import { chooseWebviewSource, type WebviewLoadingView } from '../../core/webview/webview_loading';
import { useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useRefreshController, useServices } from '../../presentation/services_scope';
import { useIsCurrentRoute } from '../../presentation/use_is_current_route';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { WebContent } from './web_content';
import { WebviewPageController } from './webview_page_controller';

type WebviewParams = { title: string; url: string; fallbackUrl?: string };

/** One web page under a plain title bar, with the script bridge for the service's own pages. */
export function WebviewPage({ navigation }: { navigation: RouteNavigation }) {
  const { title, url, fallbackUrl } = navigation.params as WebviewParams;
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const router = useAppRouter();
  const api = useApi();
  const store = useAppStoreNotifier();
  const refresh = useRefreshController();
  const { authSession } = useServices();
  const isCurrent = useIsCurrentRoute();

  // Memoised for its identity too: the start effect below depends on this object, so a new one on
  // each render would close and restart the controller, withdrawing the bridge each time.
  const first = useMemo(() => chooseWebviewSource(url, fallbackUrl), [url, fallbackUrl]);
  const [source, setSource] = useState(first?.source);
  const [line, setLine] = useState<WebviewLoadingView>({ loading: first !== undefined, progress: 0 });
  // Built once, so it keeps the services, router and fallback address of the first render; later
  // renders reach it only through the effects and event handlers below.
  const [page] = useState(
    () =>
      new WebviewPageController({
        api,
        store,
        refresh,
        authSession,
        push: (location, extra) => router.push(location, extra),
        foreground: () => AppState.currentState === 'active',
        fallbackUrl,
        fallbackUsed: first?.fallbackUsed ?? false,
        setLine,
        setSource,
      }),
  );
  useEffect(() => page.setCurrent(isCurrent), [page, isCurrent]);
  // start returns its own closing function, which React runs on unmount or when `first` changes,
  // so the auth listener does not outlive the page.
  useEffect(() => page.start(first !== undefined), [page, first]);

  // Leaves the page rather than stepping back in the web view's history. With no route beneath to
  // pop, it goes to `/main/chat` instead.
  const back = () => {
    EventLogger.tap('pages.webview.webview_page.back');
    if (router.canPop()) router.pop();
    else router.go('/main/chat');
  };

  const shownTitle = title.trim();
  return (
    <View testID="route./webview" style={styles.page}>
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar
          onBack={back}
          backTestID="webview.back"
          title={shownTitle === '' ? undefined : shownTitle}
          titleStyle={{ fontSize: d.sp(16), lineHeight: d.sp(20), fontWeight: '500', color: appColors.text }}
        />
      </View>
      {source === undefined ? (
        <View style={styles.invalid}>
          <Text style={[styles.invalidText, { fontSize: d.sp(14) }]}>链接无效，请稍后重试</Text>
        </View>
      ) : (
        <View style={styles.body}>
          <WebContent
            uri={source}
            onSurface={page.attach}
            onNavigationRequest={(u) => page.navigationRequest(u)}
            onPageStarted={(u) => page.pageStarted(u)}
            onPageFinished={(u) => page.pageFinished(u)}
            onProgress={(p) => page.loading.progressed(p)}
            onUrlChange={(u) => page.bridge.urlChanged(u)}
            onMainFrameError={() => page.mainFrameError()}
            onMessage={(text) => page.message(text)}
            onPointerDown={(id, x, y) => page.pointerDown(id, x, y)}
            onPointerUp={(id, x, y) => page.pointerUp(id, x, y)}
            onPointerCancel={() => page.pointerCancel()}
          />
          {line.loading ? (
            <View testID="webview.progress" style={styles.line}>
              {line.progress > 0 ? <View style={[styles.lineFill, { width: `${line.progress}%` }]} /> : <IndeterminateLine />}
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/** A segment that runs across the line while no progress is known. */
function IndeterminateLine() {
  const [run] = useState(() => new Animated.Value(0));
  // At 40% wide, the segment starts just outside the left edge and ends just past the right one;
  // halfway, at 0.5, it sits at 30%, which is centred.
  const [left] = useState(() => run.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] }));
  useEffect(() => {
    // The native driver cannot animate a layout property such as `left`, so this runs in
    // JavaScript.
    const loop = Animated.loop(Animated.timing(run, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [run]);
  return <Animated.View style={[styles.lineFill, styles.segment, { left }]} />;
}

/**
 * `line` lies over the top of the page, so showing or hiding it does not shift the content, and it
 * clips the segment as it runs past the edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  invalid: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  invalidText: { color: appColors.grey, fontFamily: APP_FONT_FAMILY },
  line: { position: 'absolute', left: 0, right: 0, top: 0, height: 2, overflow: 'hidden' },
  lineFill: { height: 2, backgroundColor: appColors.seed },
  segment: { position: 'absolute', top: 0, width: '40%' },
});
