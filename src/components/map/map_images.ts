/*
 * Resolves image names for the map components: a literal name goes straight through `mapImage`,
 * while a name that arrives as data goes through `mapImageOrNone`, which can come back empty.
 * `packagedImagePath` is separate from the table and only classifies text as a packaged path or
 * something to fetch. It doesn't check that the path exists, so a caller must still look the
 * result up. Each `require` keeps a literal path because Metro collects assets at build time and
 * can't follow a computed one; adding an image means adding both the key and its `require`.
 */
import type { ImageSourcePropType } from 'react-native';

// The harbour map's own packaged images: kept out of the app-wide table so the start does not carry them.
const MAP_IMAGES = {
  'assets/images/map/map_location.png': require('../../../assets/images/map/map_location.png'),
  'assets/images/map/map_location_info.webp': require('../../../assets/images/map/map_location_info.webp'),
  'assets/images/map/map_location_story.png': require('../../../assets/images/map/map_location_story.png'),
  'assets/images/map/map_plot.png': require('../../../assets/images/map/map_plot.png'),
  'assets/images/map/map_plot_active.png': require('../../../assets/images/map/map_plot_active.png'),
  'assets/images/map/map_tab_left.webp': require('../../../assets/images/map/map_tab_left.webp'),
  'assets/images/map/map_tab_right.webp': require('../../../assets/images/map/map_tab_right.webp'),
  'assets/images/map/map_detail_bg.png': require('../../../assets/images/map/map_detail_bg.png'),
  'assets/images/map/map_detail_head_bg.png': require('../../../assets/images/map/map_detail_head_bg.png'),
  'assets/images/map/map_detail_middle_bg.webp': require('../../../assets/images/map/map_detail_middle_bg.webp'),
  'assets/images/map/map_detail_story_bg.webp': require('../../../assets/images/map/map_detail_story_bg.webp'),
  'assets/images/map/map_detail_story_multiple_bg.webp': require('../../../assets/images/map/map_detail_story_multiple_bg.webp'),
  'assets/images/map/future_fake_page/map_detail_future.webp': require('../../../assets/images/map/future_fake_page/map_detail_future.webp'),
  'assets/images/map/future_fake_page/map_future_1.webp': require('../../../assets/images/map/future_fake_page/map_future_1.webp'),
  'assets/images/map/future_fake_page/map_future_2.webp': require('../../../assets/images/map/future_fake_page/map_future_2.webp'),
  'assets/images/map/future_fake_page/map_future_3.webp': require('../../../assets/images/map/future_fake_page/map_future_3.webp'),
  'assets/images/map/future_fake_page/map_future_4.webp': require('../../../assets/images/map/future_fake_page/map_future_4.webp'),
  'assets/images/map/future_fake_page/map_future_5.webp': require('../../../assets/images/map/future_fake_page/map_future_5.webp'),
  'assets/images/map/future_fake_page/map_future_6.webp': require('../../../assets/images/map/future_fake_page/map_future_6.webp'),
  'assets/images/map/future_fake_page/map_future_7.webp': require('../../../assets/images/map/future_fake_page/map_future_7.webp'),
  'assets/images/map/future_fake_page/map_future_8.webp': require('../../../assets/images/map/future_fake_page/map_future_8.webp'),
  'assets/images/map/future_fake_page/map_future_audio_vezuzud.webp': require('../../../assets/images/map/future_fake_page/map_future_audio_vezuzud.webp'),
  'assets/images/map/future_fake_page/map_future_audio_deziza.webp': require('../../../assets/images/map/future_fake_page/map_future_audio_deziza.webp'),
  'assets/images/map/future_fake_page/map_future_switch_vezuzud_1.webp': require('../../../assets/images/map/future_fake_page/map_future_switch_vezuzud_1.webp'),
  'assets/images/map/future_fake_page/map_future_switch_vezuzud_2.webp': require('../../../assets/images/map/future_fake_page/map_future_switch_vezuzud_2.webp'),
  'assets/images/map/future_fake_page/map_future_switch_deziza_1.webp': require('../../../assets/images/map/future_fake_page/map_future_switch_deziza_1.webp'),
  'assets/images/map/future_fake_page/map_future_switch_deziza_2.webp': require('../../../assets/images/map/future_fake_page/map_future_switch_deziza_2.webp'),
  'assets/images/map/map_detail_location.png': require('../../../assets/images/map/map_detail_location.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Derived from the table's keys, so a mistyped name fails to compile. This works because the table
 * uses `satisfies`: a `Record<string, …>` annotation would widen the keys to `string` and accept
 * any name.
 */
type MapImageName = keyof typeof MAP_IMAGES;

/**
 * Does no check at run time: the parameter type is the only guard. Casting a data string to fit it
 * could yield undefined despite the declared return type, so such names belong in
 * `mapImageOrNone`, whose own-key test also rejects inherited names such as "toString".
 */
export const mapImage = (name: MapImageName): ImageSourcePropType => MAP_IMAGES[name];

/** A map image named by data (a preview's page or artwork); unknown names give none. */
export const mapImageOrNone = (name: string): ImageSourcePropType | undefined =>
  Object.prototype.hasOwnProperty.call(MAP_IMAGES, name) ? MAP_IMAGES[name as MapImageName] : undefined;

/**
 * The packaged path an avatar or cover text from the server names: "asset:<path>" or "assets/<path>" itself.
 * Any other text is a network address (undefined). Which packaged images exist is the bundled table's say.
 */
export function packagedImagePath(text: string): string | undefined {
  // Trimmed first, since a leading space would defeat both prefix tests and send a packaged path
  // to the network branch.
  const trimmed = text.trim();
  // "asset:assets/images/user-avatar.webp" becomes "assets/images/user-avatar.webp". Whatever
  // follows the prefix is returned as it stands, even "../../secret/key.png", so callers must
  // treat it as a lookup key.
  if (trimmed.startsWith('asset:')) return trimmed.slice('asset:'.length);
  // The two prefixes can't both match: the sixth character is ":" in one and "s" in the other.
  // Matching is case-sensitive, so "Assets/…" counts as a network address.
  return trimmed.startsWith('assets/') ? trimmed : undefined;
}
