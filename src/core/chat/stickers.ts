import { isJsonMap } from '../../utils/json_map';
import { serverMediaUrl } from '../media/server_media_url';
type StickerMap = Record<string, unknown>;

// Only text and numbers are ids or addresses: a map or list would turn into "[object Object]".
const textOf = (v: unknown): string | null => {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const t = String(v).trim();
  return t === '' ? null : t;
};

/** The stickers of the first group whose "roleId" equals the role id, as a number or as text. */
export function stickersForRole(groups: readonly unknown[] | null | undefined, roleId: number | string): StickerMap[] {
  const wanted = String(roleId);
  const group = (groups ?? []).find((g) => isJsonMap(g) && g.roleId !== undefined && g.roleId !== null && String(g.roleId) === wanted);
  const stickers = isJsonMap(group) ? group.stickers : undefined;
  if (!Array.isArray(stickers)) return [];
  return stickers.filter(isJsonMap).map((s) => ({ ...s }));
}

export const stickerIdFromMap = (sticker: StickerMap) => textOf(sticker.stickerId);
/** The sticker's picture: an http(s) address only, as the server names it. */
export function stickerImageUrlFromMap(sticker: StickerMap): string | null {
  const url = serverMediaUrl(textOf(sticker.imageUrl) ?? '', 'sticker imageUrl');
  return url === '' ? null : url;
}

export function resolveStickerImageUrl(
  groups: readonly unknown[] | null | undefined,
  roleId: number | string,
  stickerId: string | null | undefined,
): string | null {
  const id = stickerId?.trim();
  if (!id) return null;
  const match = stickersForRole(groups, roleId).find((s) => stickerIdFromMap(s) === id);
  return match ? stickerImageUrlFromMap(match) : null;
}
