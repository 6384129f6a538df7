/*
 * Maps asset path names to images bundled with the app and offers two ways to look one up. Code
 * that knows the name at compile time uses the strict lookup, while names that arrive as data go
 * through the tolerant one, which tests for an own key first. That test matters because a plain
 * index would also find inherited members such as "toString". Each require has a literal path, as
 * the React Native bundler needs to resolve it.
 */
import type { ImageSourcePropType } from 'react-native';

// The story walkthrough's packaged images, reached only from the chunk it loads in.
const IMAGES = {
  'assets/images/story_walkthrough/linear_gradient_bg.webp': require('../../../assets/images/story_walkthrough/linear_gradient_bg.webp'),
  'assets/images/story_walkthrough/story_walkthrough_chat_top_bg.png': require('../../../assets/images/story_walkthrough/story_walkthrough_chat_top_bg.png'),
  'assets/images/story_walkthrough/story_walkthrough_pass_dialog_new.webp': require('../../../assets/images/story_walkthrough/story_walkthrough_pass_dialog_new.webp'),
  'assets/images/story_walkthrough/story_walkthrough_pass_dialog_middle.png': require('../../../assets/images/story_walkthrough/story_walkthrough_pass_dialog_middle.png'),
  'assets/images/story_walkthrough/story_walkthrough_pass_dialog_reward.png': require('../../../assets/images/story_walkthrough/story_walkthrough_pass_dialog_reward.png'),
  'assets/images/story_walkthrough/story_walkthrough_pass_tips.webp': require('../../../assets/images/story_walkthrough/story_walkthrough_pass_tips.webp'),
  'assets/images/story_walkthrough/story_walkthrough_pass_tips_bg.webp': require('../../../assets/images/story_walkthrough/story_walkthrough_pass_tips_bg.webp'),
  'assets/images/story_walkthrough/reward_coin_icon.webp': require('../../../assets/images/story_walkthrough/reward_coin_icon.webp'),
  'assets/images/leads/leads_btn.png': require('../../../assets/images/leads/leads_btn.png'),
  'assets/images/leads/leads_dialog_bg.webp': require('../../../assets/images/leads/leads_dialog_bg.webp'),
  'assets/images/map/map_detail_location.png': require('../../../assets/images/map/map_detail_location.png'),
  'assets/images/main_video/main_vieo_play_finish_dialog_reward.png': require('../../../assets/images/main_video/main_vieo_play_finish_dialog_reward.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * Derived from the table's keys, so adding or removing an entry updates the accepted names by
 * itself.
 */
type StoryWalkthroughImage = keyof typeof IMAGES;

/**
 * A misspelt literal name fails to compile here, so no check is made at run time.
 */
export const storyWalkthroughImage = (name: StoryWalkthroughImage): ImageSourcePropType => IMAGES[name];

/** A name that is not one of these images gets none. */
export const storyWalkthroughImageOrNone = (name: string): ImageSourcePropType | undefined =>
  Object.hasOwn(IMAGES, name) ? IMAGES[name as StoryWalkthroughImage] : undefined;
