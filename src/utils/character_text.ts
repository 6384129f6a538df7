/**
 * Picks the texts shown for a character, an intro's value going before the character's own, and
 * turns photo album names into Chinese. One factory makes both description resolvers; the chat
 * card's preview starts from the short one and then falls back to fields of the intro alone.
 */
type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Blank text becomes null, as a non-string does, so that `??` moves on to the next source.
 */
const trimmedText = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

const fromIntroThenCharacter = (key: string) => (character: JsonMap | null | undefined, intro: JsonMap | null | undefined) =>
  trimmedText(intro?.[key]) ?? trimmedText(character?.[key]);

export const resolveDescriptionHtml = fromIntroThenCharacter('description');
const resolveShortDescription = fromIntroThenCharacter('shortDescription');

/** The chat card's preview: the short description, else the intro's note, else its intro text. */
export function plainCharacterPreviewForChatCard(character: JsonMap | null | undefined, intro: JsonMap | null | undefined): string {
  const short = resolveShortDescription(character, intro);
  if (short) return short;
  // Only null or undefined moves on to charIntro; an empty charNote is kept and gives an empty
  // preview.
  const raw = intro?.charNote ?? intro?.charIntro;
  if (raw === undefined || raw === null) return '';
  return String(raw).trim();
}

const ALBUM_NAMES: Readonly<Record<string, string>> = {
  recents: '最近项目',
  recent: '最近项目',
  'all photos': '所有照片',
  screenshots: '截屏',
  selfies: '自拍',
  'live photos': '实况照片',
  portrait: '人像',
  panoramas: '全景照片',
  bursts: '连拍快照',
  favorites: '个人收藏',
  videos: '视频',
  'slo-mo': '慢动作',
  'time-lapse': '延时摄影',
  hidden: '已隐藏',
  'recently deleted': '最近删除',
  imports: '导入',
  duplicates: '重复项目',
  animated: '动图',
  'long exposure': '长曝光',
  raw: 'RAW',
  'screen recordings': '录屏',
  'camera roll': '相机胶卷',
  camera: '相机',
};

export function chatPhotoAlbumDisplayNameZh(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  // The keys are lower case, so " Recents " finds 最近项目, while an album such as "Trip" keeps its
  // own name and case.
  return ALBUM_NAMES[trimmed.toLowerCase()] ?? trimmed;
}
