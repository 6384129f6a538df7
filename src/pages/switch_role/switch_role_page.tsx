/*
 * Draws the role carousel and turns scrolling into a chosen card. The scroll offset is the source:
 * each scroll event yields a fractional page, which tilts and dims the cards, and its nearest
 * whole number becomes the current index, which restarts the fade-in. The arrows just scroll, so
 * they take the same path as a swipe. The button hands index and page to one SwitchRolePick kept
 * for the page's lifetime, which writes the store and navigates. On opening, the role list is
 * synced once and the carousel is then placed on the store's character, unless the user has
 * already moved it.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { BusinessAnalytics } from '../../core/analytics/business_analytics';
import { EventLogger } from '../../core/logging/event_logger';
import { AmbientVideoDebugLog } from '../../core/media/ambient_video_debug_log';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import { roleListCaches, syncRoleListToStore } from '../../core/role/role_list_sync';
import type { RouteNavigation } from '../../core/router/app_router';
import { currentCharacter } from '../../core/store/app_store_state';
import { useAppStore, useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useMediaServices, useRefreshController, useViewServices } from '../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { introVideoUrlFromCharacter } from '../../core/role/role_intro_video';
import {
  STAGGER_MS,
  VIEWPORT_FRACTION,
  actionLabel,
  backgroundReveal,
  foregroundReveal,
  cardAssets,
  cardTransform,
  carouselCharacters,
  clampIndex,
  isPlaceholderIndex,
  type CharacterMap,
} from './switch_role_logic';
import { SwitchRolePick } from './switch_role_pick';

// The card images packaged so far; a card draws those of its images that are here.
const IMAGES: Record<string, ImageSourcePropType> = {
  background: require('../../../assets/images/switch_role/switch_role_bg.webp'),
  star: require('../../../assets/images/switch_role/switch_role_star_bg.png'),
  ribbon: require('../../../assets/images/switch_role/switch_role_ribbon_bg.png'),
  title: require('../../../assets/images/switch_role/switch_role_title.webp'),
  arrow: require('../../../assets/images/switch_role/switch_role_arrow.png'),
  next: require('../../../assets/images/switch_role/switch_role_next.png'),
  button: require('../../../assets/images/switch_role/switch_role_btn.webp'),
  'assets/images/switch_role/switch_role_bottom_shadow.png': require('../../../assets/images/switch_role/switch_role_bottom_shadow.png'),
};
const CAROUSEL_HEIGHT = 486;
const BLOCK_TOP = 128;
const tap = (target: string) => EventLogger.tap(target);
const carouselTarget = (i: number) => `pages.introductory.switch_role.carousel.${i}`;

/** The stagger's value, 0 to 1 over 320 ms from each restart; the page redraws on every frame of it. */
function useStagger(): [number, () => void] {
  // Starts at 1, so the first card is fully visible without a fade until the carousel moves.
  const [value, setValue] = useState(1);
  const frame = useRef<number | null>(null);
  // Leaving the page in mid-fade cancels the pending frame, which would otherwise go on setting
  // state.
  useEffect(() => () => void (frame.current !== null && cancelAnimationFrame(frame.current)), []);
  // Made anew on each render, yet it touches just the ref and the setter, so a copy from an older
  // render works the same.
  const restart = () => {
    // A card change during a fade drops the old run; otherwise two ticks would write the same
    // value in turn.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const started = Date.now();
    const tick = () => {
      // Measured by the clock and not by counted frames, so slow frames skip values without making
      // the fade longer. At 160 ms the value is 0.5: the background is fully shown and the
      // portrait at about 0.52.
      const v = Math.min(1, (Date.now() - started) / STAGGER_MS);
      setValue(v);
      frame.current = v < 1 ? requestAnimationFrame(tick) : null;
    };
    // Set at once, together with the new index, so the newly focused card does not stay fully
    // visible until the first tick.
    setValue(0);
    frame.current = requestAnimationFrame(tick);
  };
  return [value, restart];
}

/** The role choice: a carousel of the characters and one button that makes the middle one current. */
export function SwitchRolePage({ navigation }: { navigation: RouteNavigation }) {
  const query = navigation.location.query;
  // Query values are strings, and just '1' switches the label.
  const showCutText = query.showCutText === '1';
  const d = useDesign();
  const { width, height } = useWindowDimensions();
  const router = useAppRouter();
  const store = useAppStoreNotifier();
  const roles = useAppStore((s) => s.allCharacters) as readonly CharacterMap[];
  const api = useApi();
  const media = useMediaServices();
  const app = useViewServices();
  const refresh = useRefreshController();
  const cards = carouselCharacters(roles);
  // Taken from the store on the first render alone; after that scrolling and the sync move it.
  // Without roles it is 0.
  const [currentIndex, setCurrentIndex] = useState(() => clampIndex(store.state.currentCharIndex, cards.length));
  // Stays null until the first scroll event. Till then drawing and picking both fall back to
  // currentIndex.
  const [page, setPage] = useState<number | null>(null);
  const [selecting, setSelecting] = useState(false);
  const [userChangedPage, setUserChangedPage] = useState(false);
  const [stagger, restartStagger] = useStagger();
  // Kept in state through an initializer so that one animated value lasts across renders; a new
  // one would cut off the running loop.
  const [hint] = useState(() => new Animated.Value(0));
  const scroll = useRef<ScrollView>(null);
  // One page is one snap step, so offset divided by pageWidth is the page number. In a window 400
  // wide a page is 264, and the padding of 68 on either side centres the first and the last card.
  const pageWidth = width * VIEWPORT_FRACTION;

  // Built once, because its selecting flag has to outlive renders. These closures therefore belong
  // to the first render: they must read changing values through the store or the router, not
  // through rendered variables such as roles or currentIndex.
  const [pick] = useState(
    () =>
      new SwitchRolePick({
        // Read at the moment of the call, so roles that arrived with the sync are seen although
        // the closure is old.
        roles: () => store.state.allCharacters as readonly CharacterMap[],
        setCurrentCharIndex: (i) => store.setCurrentCharIndex(i),
        currentCharacter: () => currentCharacter(store.state),
        ambientVideoUrl: () => store.state.ambientVideoUrl,
        introVideoUrlOf: (c) => introVideoUrlFromCharacter(c as Record<string, unknown>),
        setRoleIntroductionVideoUrl: (url) => store.setRoleIntroductionVideoUrl(url),
        analytics: {
          currentContext: () => BusinessAnalytics.currentContext(),
          // Gives null when there is no analytics service; contextChanged then does nothing.
          capture: () => app.analytics()?.capture() ?? null,
          contextChanged: (before, after, source, scope) => app.analytics()?.contextChanged(before, after, source, scope),
        },
        storedStep: () => RegistProcessCache.read(),
        // Fixed by the query the page was opened with, since the closure keeps that first query
        // object.
        popOnSelect: () => query.popOnSelect === '1',
        canPop: () => router.canPop(),
        pushRoleVideo: () => void router.push('/role_video'),
        pop: () => router.pop(),
        goHome: () => void router.go('/main/chat'),
        // Each of the two waits a single frame. The pick nests the second in the first, which
        // makes them two successive frames.
        afterFrame: (run) => void requestAnimationFrame(() => run()),
        afterNextFrame: (run) => void requestAnimationFrame(() => run()),
        triggerHomeAmbientResume: () => refresh.triggerHomeAmbientResume(),
        tap,
        ambientLog: (event, data) => AmbientVideoDebugLog.log(event, data),
        urlHint: (url) => AmbientVideoDebugLog.urlHint(url),
        // React clears the ref on unmount, so it doubles as the sign that the page is still there.
        isShown: () => scroll.current !== null,
        setSelecting,
        setCurrentIndex,
      }),
  );

  // The hint value swings from 0 to 1 and back in 1.2 seconds and loops without end, so the
  // cleanup has to stop it.
  useEffect(() => {
    void app.audio.greeting.stopForLeave();
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(hint, { toValue: 1, duration: 600, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
        Animated.timing(hint, { toValue: 0, duration: 600, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [app, hint]);

  // Once the page is drawn: refresh the roles (and their intro videos), then stand on the store's character unless the user moved.
  const moved = useRef(false);
  // The opening effect below runs once and would see userChangedPage as false for ever; the ref
  // carries the latest value to its late callback.
  useEffect(() => {
    moved.current = userChangedPage;
  }, [userChangedPage]);
  useEffect(() => {
    // Waiting a frame lets the page appear before the sync starts. The cleanup can cancel just
    // that wait; a sync already under way is held off by the check in its callback.
    const frame = requestAnimationFrame(() => {
      void syncRoleListToStore(
        store,
        { ...roleListCaches(media.cache), queryRoleList: () => api.queryRoleList(), triggerHomeMediaInit: () => refresh.triggerHomeMediaInit() },
        { precacheIntroVideos: true },
      ).then(() => {
        // Nothing moves if the page is gone, if the user has chosen a card meanwhile or if there
        // are still no roles.
        if (!scroll.current || moved.current || store.state.allCharacters.length === 0) return;
        // Counts from the store plus the placeholder, because cards here is the first render's
        // list and may be empty.
        const index = clampIndex(store.state.currentCharIndex, store.state.allCharacters.length + 1);
        // The index is set along with the scroll, so the event the scroll causes finds its card
        // already current and is not taken for a move by the user.
        setCurrentIndex(index);
        scroll.current.scrollTo({ x: index * pageWidth, animated: false });
      });
    });
    return () => cancelAnimationFrame(frame);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (x: number) => {
    // With a page width of 264 an offset of 396 is page 1.5, which rounds to card 2. An overscroll
    // to the left gives a negative page, which the clamp below brings back to 0.
    const p = x / pageWidth;
    // Stored on every event, so the cards turn smoothly with the finger; the rest of the handler
    // waits for a change of card.
    setPage(p);
    const nearest = clampIndex(Math.round(p), cards.length);
    if (nearest === currentIndex) return;
    // From here on the sync no longer repositions the carousel. The arrows set this too, as their
    // scrolling ends up here.
    setUserChangedPage(true);
    // Needs the old index, so it comes before the update. A long scroll logs a switch for each
    // card found nearest along the way.
    EventLogger.tabSwitch(carouselTarget(currentIndex), carouselTarget(nearest));
    setCurrentIndex(nearest);
    restartStagger();
  };
  // Just scrolls: index, logging and fade follow from onScroll as the carousel passes the half-way
  // point.
  const goTo = (index: number) => scroll.current?.scrollTo({ x: index * pageWidth, animated: true });

  const p = page ?? currentIndex;
  const placeholder = isPlaceholderIndex(currentIndex, roles.length);
  // The placeholder needs no test here, because the button is not drawn for it.
  const enabled = roles.length > 0 && !selecting;
  // Must equal the heights drawn below: arrow margin 57, arrow 18 and button 93, or the 192 gap
  // for the placeholder, then the 24 spacer. That makes 678 with the button and 702 without; if a
  // height changes in one place alone, the scaling no longer fits.
  const blockHeight = CAROUSEL_HEIGHT + (placeholder ? 192 : 57 + 18 + 93) + 24;
  // Shrinks the block to the room under its top edge and never enlarges it: room for half the
  // block gives 0.5. Scaling works about the centre, which would pull the top down by a quarter of
  // the height in that case, so the translateY below moves the block up by the same amount.
  const scale = Math.min(1, (height - d.w(BLOCK_TOP)) / d.w(blockHeight));
  const bgReveal = backgroundReveal(stagger);
  const fgReveal = foregroundReveal(stagger);
  // The enabled button bobs between the two offsets; a disabled one rests at -14, midway between
  // them.
  const lift = enabled ? hint.interpolate({ inputRange: [0, 1], outputRange: [d.w(-20), d.w(-8)] }) : d.w(-14);

  return (
    <View testID="switch_role.page" style={styles.page}>
      <FillImage source={IMAGES.background!} fit="cover" />
      <Image source={IMAGES.star!} resizeMode="stretch" style={{ position: 'absolute', top: d.w(128), left: 0, width, height: d.w(514) }} />
      <Image source={IMAGES.ribbon!} resizeMode="stretch" style={{ position: 'absolute', top: d.w(185), left: 0, width: d.w(212), height: d.w(331) }} />
      <Image source={IMAGES.title!} resizeMode="contain" style={{ position: 'absolute', top: d.w(67), left: d.w(10), width: d.w(235), height: d.w(124) }} />
      <View style={{ position: 'absolute', top: d.w(BLOCK_TOP), left: 0, right: 0, alignItems: 'center' }}>
        <View style={{ width, transform: [{ translateY: (-(1 - scale) * d.w(blockHeight)) / 2 }, { scale }], alignItems: 'center' }}>
          <View style={{ width, height: d.w(CAROUSEL_HEIGHT), overflow: 'hidden' }}>
            <ScrollView
              ref={scroll}
              testID="switch_role.carousel"
              horizontal
              showsHorizontalScrollIndicator={false}
              snapToInterval={pageWidth}
              decelerationRate="fast"
              scrollEnabled={!selecting}
              contentOffset={{ x: currentIndex * pageWidth, y: 0 }}
              onLayout={() => scroll.current?.scrollTo({ x: currentIndex * pageWidth, animated: false })}
              contentContainerStyle={{ paddingHorizontal: (width - pageWidth) / 2 }}
              onScroll={(e) => onScroll(e.nativeEvent.contentOffset.x)}
              scrollEventThrottle={16}
            >
              {cards.map((character, i) => {
                // Uses the fractional page and not the index, so both neighbours change together
                // during a swipe.
                const t = cardTransform(i, p);
                const assets = cardAssets(cards, i);
                // An image missing from IMAGES is left out and the card keeps its size. The fade
                // applies to the focused card alone; the others stay opaque inside their dimmed
                // card. Pieces stack in call order: background, portrait, shadow, name plate.
                const piece = (path: string, style: object, fit: 'stretch' | 'contain', reveal: number) =>
                  IMAGES[path] ? <Image source={IMAGES[path]} resizeMode={fit} style={[styles.abs, style, { opacity: t.focused ? reveal : 1 }]} /> : null;
                return (
                  <View
                    key={i}
                    testID={`switch_role.card.${i}`}
                    accessibilityLabel={String(character.charName ?? character.name ?? '')}
                    style={{ width: pageWidth, height: d.w(CAROUSEL_HEIGHT), alignItems: 'center', overflow: 'visible' }}
                  >
                    <View
                      style={{
                        width: d.w(300),
                        height: d.w(CAROUSEL_HEIGHT),
                        opacity: t.opacity,
                        transform: [{ perspective: 1000 }, { rotateY: `${t.rotateYRad}rad` }, { scale: t.scale }],
                      }}
                    >
                      {piece(assets.personBg, { left: 0, bottom: 0, width: d.w(300), height: d.w(424) }, 'stretch', bgReveal)}
                      {piece(assets.portrait, { left: d.w(-12), bottom: 0, width: d.w(312), height: d.w(486) }, 'contain', fgReveal)}
                      {piece(
                        'assets/images/switch_role/switch_role_bottom_shadow.png',
                        { left: d.w(12), bottom: 0, width: d.w(288), height: d.w(232) },
                        'stretch',
                        fgReveal,
                      )}
                      {piece(assets.namePlate, { left: d.w(12), bottom: d.w(20), width: d.w(130), height: d.w(59) }, 'contain', fgReveal)}
                    </View>
                  </View>
                );
              })}
            </ScrollView>
          </View>
          {placeholder ? (
            <View style={{ height: d.w(192) }} />
          ) : (
            <>
              <Image source={IMAGES.arrow!} style={{ width: d.w(52), height: d.w(18), marginTop: d.w(57) }} />
              <Animated.View style={{ transform: [{ translateY: lift }] }}>
                <Pressable testID="switch_role.action" disabled={!enabled} onPress={() => void pick.pick(currentIndex, page, cards.length)}>
                  <ImageBackground source={IMAGES.button!} resizeMode="stretch" style={[styles.centre, { width: d.w(189), height: d.w(93) }]}>
                    <Text style={[styles.label, { fontSize: d.sp(18), lineHeight: d.sp(18) }]}>{actionLabel(selecting, showCutText)}</Text>
                  </ImageBackground>
                </Pressable>
              </Animated.View>
            </>
          )}
          <View style={{ height: d.w(24) }} />
          {roles.length > 0 && currentIndex > 0 ? (
            <Pressable
              testID="switch_role.prev"
              disabled={selecting}
              style={{ position: 'absolute', left: d.w(18), top: d.w(245) }}
              onPress={() => {
                // Logs the press itself; the card change that follows is logged separately by
                // onScroll.
                tap('pages.introductory.switch_role.prev');
                if (currentIndex > 0) goTo(currentIndex - 1);
              }}
            >
              <Image source={IMAGES.next!} style={{ width: d.w(28), height: d.w(59), transform: [{ scaleX: -1 }] }} />
            </Pressable>
          ) : null}
          {roles.length > 0 && currentIndex < cards.length - 1 ? (
            <Pressable
              testID="switch_role.next"
              disabled={selecting}
              style={{ position: 'absolute', right: d.w(14), top: d.w(245) }}
              onPress={() => {
                tap('pages.introductory.switch_role.next');
                // cards counts the placeholder, so the arrow leads onto it and disappears there.
                if (currentIndex < cards.length - 1) goTo(currentIndex + 1);
              }}
            >
              <Image source={IMAGES.next!} style={{ width: d.w(28), height: d.w(59) }} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0A0A0F' },
  abs: { position: 'absolute' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
});
