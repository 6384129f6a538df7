/*
 * Reads the video and cover addresses out of a character's `introVideo` map through one shared
 * helper, which leaves the judgement of the address to `serverMediaUrl`.
 */
import { isJsonMap } from '../../utils/json_map';
import { serverMediaUrl } from '../media/server_media_url';

type JsonMap = Readonly<Record<string, unknown>>;

/** An address of the character's `introVideo` map, trimmed, when it is an http(s) one. */
function introVideoValue(character: JsonMap | null | undefined, key: 'videoUrl' | 'videoCoverUrl'): string | null {
  const intro = character?.introVideo;
  if (!isJsonMap(intro)) return null;
  const raw = intro[key];
  // A missing or non-text value goes in as '' and so ends as null, like a refused address.
  const url = serverMediaUrl(typeof raw === 'string' ? raw.trim() : '', `introVideo.${key}`);
  return url === '' ? null : url;
}

export const introVideoUrlFromCharacter = (c: JsonMap | null | undefined) => introVideoValue(c, 'videoUrl');
export const introVideoCoverUrlFromCharacter = (c: JsonMap | null | undefined) => introVideoValue(c, 'videoCoverUrl');
