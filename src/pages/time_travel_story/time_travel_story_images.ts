/*
 * Maps each image path of the time-travel page to its packaged asset. The paths double as the type
 * of permitted names, so a misspelled one fails to compile and the lookup needs no fallback.
 */
import type { ImageSourcePropType } from 'react-native';

// The time-travel page's packaged images, reached only from its own chunk.
const IMAGES = {
  'assets/images/time_travel_story/time_travel_story_bg.webp': require('../../../assets/images/time_travel_story/time_travel_story_bg.webp'),
  'assets/images/time_travel_story/time_travel_story_dialog1.webp': require('../../../assets/images/time_travel_story/time_travel_story_dialog1.webp'),
  'assets/images/time_travel_story/time_travel_story_dialog2.webp': require('../../../assets/images/time_travel_story/time_travel_story_dialog2.webp'),
  'assets/images/time_travel_story/time_travel_story_dialog_btn.webp': require('../../../assets/images/time_travel_story/time_travel_story_dialog_btn.webp'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * Derived from the table's keys: adding an entry there extends the type by itself.
 */
export type TimeTravelStoryImage = keyof typeof IMAGES;

export const timeTravelStoryImage = (name: TimeTravelStoryImage): ImageSourcePropType => IMAGES[name];
