import type { ImageSourcePropType } from 'react-native';

// The mail box's own packaged images: kept out of the app-wide table so the start does not carry them.
const MAIL_IMAGES = {
  'assets/images/profile/profile_bg.webp': require('../../../assets/images/profile/profile_bg.webp'),
  'assets/images/profile/email_tab_mail.png': require('../../../assets/images/profile/email_tab_mail.png'),
  'assets/images/profile/email_tab_announcement.png': require('../../../assets/images/profile/email_tab_announcement.png'),
  'assets/images/profile/email_reward.png': require('../../../assets/images/profile/email_reward.png'),
  'assets/images/profile/email_reward_received.png': require('../../../assets/images/profile/email_reward_received.png'),
  'assets/images/profile/email_reward_expired.png': require('../../../assets/images/profile/email_reward_expired.png'),
  'assets/images/profile/email_announcement_dialog.webp': require('../../../assets/images/profile/email_announcement_dialog.webp'),
  'assets/images/profile/email_mail_dialog.webp': require('../../../assets/images/profile/email_mail_dialog.webp'),
  'assets/images/profile/email_mail_dialog_reward.png': require('../../../assets/images/profile/email_mail_dialog_reward.png'),
  'assets/images/common_cancel_btn.png': require('../../../assets/images/common_cancel_btn.png'),
  'assets/images/common_confirm_btn.png': require('../../../assets/images/common_confirm_btn.png'),
  'assets/images/main_video/main_vieo_play_finish_dialog_reward.png': require('../../../assets/images/main_video/main_vieo_play_finish_dialog_reward.png'),
  'assets/images/main_video/main_vieo_play_finish_dialog_reward_item.png': require('../../../assets/images/main_video/main_vieo_play_finish_dialog_reward_item.png'),
  'assets/images/main_video/main_vieo_play_finish_dialog_reward_item_text.png': require('../../../assets/images/main_video/main_vieo_play_finish_dialog_reward_item_text.png'),
  'assets/images/main_video/main_vieo_play_finish_dialog_reward_money.png': require('../../../assets/images/main_video/main_vieo_play_finish_dialog_reward_money.png'),
  'assets/images/story_walkthrough/play_icon.png': require('../../../assets/images/story_walkthrough/play_icon.png'),
  'assets/images/story_walkthrough/reward_coin_icon.webp': require('../../../assets/images/story_walkthrough/reward_coin_icon.webp'),
} as const;

type MailImageName = keyof typeof MAIL_IMAGES;

export const mailImage = (name: MailImageName): ImageSourcePropType => MAIL_IMAGES[name] as ImageSourcePropType;

/** A packaged image named by a record; none for a name that is not one of the mail box's images. */
export const mailImageOrNone = (name: string | null | undefined): ImageSourcePropType | undefined =>
  name !== undefined && name !== null && Object.prototype.hasOwnProperty.call(MAIL_IMAGES, name)
    ? (MAIL_IMAGES[name as MailImageName] as ImageSourcePropType)
    : undefined;

/** An image filling its box: the size is given, or a view would take the file's own size over the insets. */
export const IMAGE_FILL = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;
