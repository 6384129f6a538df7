import type { CharacterMap } from '../role/role_ids';

/** The media storage host of the built-in media. */
const MEDIA_STORAGE_HOST = 'https://media.quv.app';

export const DEFAULT_ROLE_INTRODUCTION_VIDEO_URL = `${MEDIA_STORAGE_HOST}/intro/role_introduction.mp4`;

/** Shown until the server's role list arrives; never written to the preference store. */
export const DEFAULT_ROLE_LIST: readonly CharacterMap[] = Object.freeze([
  Object.freeze({ charId: 2, charName: 'zu', charAvatar: `${MEDIA_STORAGE_HOST}/qinmidurole/gege/elder_avatar.webp` }),
]);
