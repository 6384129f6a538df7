/*
 * Draws the story hall as stacked layers: background, stars, title, then the body, with later
 * siblings painted over earlier ones. Whether a members-only category is showing arrives through
 * one shared observable flag, not through props. The page and the background layer each subscribe
 * to it, so a change swaps the background image and adds or removes the stars together.
 */
import React, { useSyncExternalStore } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import type { RouteNavigation } from '../../core/router/app_router';
import type { PlotHallVideoEntryRequest } from '../../core/router/route_extras';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { PlotHallBackgroundScope } from './component/plot_hall_background_sample';
import { PlotHallBody } from './plot_hall_body';
import { PLOT_HALL_TITLE } from './plot_hall_body_model';
import { plotHallVipBackground } from './plot_hall_collection';
import { storyRowRenders } from './component/plot_hall_story_row';
import { Constants } from '../../common/constants';
import { plotHallImage } from './plot_hall_images';

// Browsers size an image by its file unless told its box: a filling image says so.
const useVip = () => useSyncExternalStore(plotHallVipBackground.subscribe, () => plotHallVipBackground.value);

/** The hall background: the member image while a members-only category shows, the standard one else. */
export function PlotHallBackgroundLayer() {
  // Subscribes here instead of taking a prop, so the layer follows the flag wherever it is
  // mounted.
  const vip = useVip();
  const { width } = useWindowDimensions();
  // The image's size is computed from the width, so a zero or non-finite width draws just the base
  // colour. The height keeps a 402 by 874 proportion: a width of 804 gives 1748, whatever the
  // window's height.
  const usable = Number.isFinite(width) && width > 0;
  return (
    <View testID="plot_hall.background" style={[StyleSheet.absoluteFill, styles.base]} pointerEvents="none">
      {usable ? (
        <Image
          testID={vip ? 'plot_hall.background.vip' : 'plot_hall.background.standard'}
          source={plotHallImage(vip ? 'assets/images/plot_hall/plot_hall_bg_vip.webp' : 'assets/images/plot_hall/plot_hall_bg.webp')}
          resizeMode="stretch"
          style={{ position: 'absolute', left: 0, top: 0, width, height: (width * 874) / 402 }}
        />
      ) : null}
    </View>
  );
}

// Browser tests read how often story rows rendered (a drag must add none).
if (Constants.isLocalTestApi()) (globalThis as { quvStoryRowRenders?: typeof storyRowRenders }).quvStoryRowRenders = storyRowRenders;

/** The story tab: background, stars, title and the hall body. */
export function PlotHallPage({ navigation }: { navigation: RouteNavigation }) {
  const d = useDesign();
  // The stars belong to the standard background only, so they are left out while the member image
  // shows.
  const vip = useVip();
  // The route params are cast, not checked at run time; a route opened without a request passes
  // null to the body.
  const request = (navigation.params as { videoEntryRequest?: PlotHallVideoEntryRequest }).videoEntryRequest ?? null;
  // The background scope wraps the body as well as the layer, so both sit under the same scope.
  return (
    <View testID="plot_hall" style={styles.page}>
      <PlotHallBackgroundScope>
        <PlotHallBackgroundLayer />
        {vip ? null : (
          <View pointerEvents="none" style={{ position: 'absolute', left: 0, top: d.w(226), width: d.w(402), height: d.w(508) }}>
            <FillImage testID="plot_hall.stars" source={plotHallImage('assets/images/plot_hall/plot_hall_star_bg.webp')} fit="stretch" />
          </View>
        )}
        <Image
          testID="plot_hall.title"
          source={plotHallImage('assets/images/plot_hall/plot_hall_bg_title.webp')}
          resizeMode="cover"
          style={{
            position: 'absolute',
            top: d.w(PLOT_HALL_TITLE.top),
            right: d.w(PLOT_HALL_TITLE.right),
            width: d.w(PLOT_HALL_TITLE.width),
            height: d.w(PLOT_HALL_TITLE.height),
          }}
        />
        <PlotHallBody showRoleSwitch showTabBar fadeBottom padTopInset isActive={false} videoEntryRequest={request} />
      </PlotHallBackgroundScope>
    </View>
  );
}

/**
 * The base colour shows wherever the image does not reach, and the hidden overflow clips an image
 * taller than the layer.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  base: { backgroundColor: '#F5F5F5', overflow: 'hidden' },
});
