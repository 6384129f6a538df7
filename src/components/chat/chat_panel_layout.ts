import { stickerIdFromMap, stickerImageUrlFromMap, stickersForRole } from '../../core/chat/stickers';

/** A more-panel tile's side: four a row with 18 between them, never below 64 or above 75 design px. */
export const moreTileWidth = (available: number) => Math.min(Math.max((available - 3 * 18) / 4, 64), 75);

type StickerItem = { id: string; imageUrl: string };

/**
 * The role's stickers that have both an id and a picture, in their order. An id or picture sent as a
 * map would read "[object Object]" (and be sent as such); a repeated id keeps its first sticker.
 */
export function stickerItems(groups: readonly unknown[], roleId: number): StickerItem[] {
  const seen = new Set<string>();
  return stickersForRole(groups, roleId).flatMap((s) => {
    if ((typeof s.stickerId !== 'string' && typeof s.stickerId !== 'number') || typeof s.imageUrl !== 'string') return [];
    const id = stickerIdFromMap(s);
    const imageUrl = stickerImageUrlFromMap(s);
    if (!id || !imageUrl || seen.has(id)) return [];
    seen.add(id);
    return [{ id, imageUrl }];
  });
}

/** Vertical drag on the sticker handle: only downward movement counts, upward never takes any back. */
export function createStickerDragToClose(onClose: () => void) {
  let distance = 0;
  return {
    start() {
      distance = 0;
    },
    update(dy: number) {
      if (dy > 0) distance += dy;
    },
    /** `velocityY` in logical px per second, downward positive. */
    end(velocityY: number) {
      const close = distance > 72 || velocityY > 420;
      distance = 0;
      if (close) onClose();
    },
    distance: () => distance,
  };
}

/** The inspiration panel's three slots: the first three suggestions, blanks for the missing ones. */
export const inspirationSlots = (suggestions: readonly string[]) => [0, 1, 2].map((i) => suggestions[i] ?? '');
