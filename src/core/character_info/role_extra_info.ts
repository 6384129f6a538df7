/*
 * Turns the loosely typed extra-info categories of a role into read-only display objects and
 * splits them for display. Data flows one way: the raw list is filtered down to objects, each
 * category builds its own items, and the split and lookup helpers work on the finished list
 * without changing it. Text of an unexpected type becomes empty instead of failing, so one odd
 * field does not cost its item or category.
 */
import { print } from '../logging/print';
import { parseFlexibleInt } from '../role/role_ids';
import { isJsonMap } from '../../utils/json_map';

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Numbers and booleans become their text (5 gives "5", false gives "false"); objects and lists
 * give an empty text rather than "[object Object]".
 */
const asText = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/** True, 1, or the text "true" / "1" in any case and spacing; everything else keeps the item locked. */
function parseUnlocked(v: unknown): boolean {
  if (v === true || v === 1) return true;
  if (typeof v !== 'string') return false;
  const t = v.trim().toLowerCase();
  return t === 'true' || t === '1';
}

/** One item of a category: what the character has shared, or "???" while there is nothing to show. */
export class AboutHimProfileListItem {
  private constructor(
    readonly title: string,
    readonly contentText: string,
    readonly locked: boolean,
    readonly itemId: number | null,
  ) {}

  get displayText(): string {
    // Only a truly empty text is replaced: contentText is not trimmed, and `locked` plays no part
    // here.
    return this.contentText !== '' ? this.contentText : '???';
  }

  static fromRoleExtraItem(map: JsonMap): AboutHimProfileListItem {
    // The flag is inverted on the way in, so an item without `unlocked` ends up locked.
    return new AboutHimProfileListItem(asText(map.title), asText(map.contentText), !parseUnlocked(map.unlocked), parseFlexibleInt(map.itemId));
  }
}

export class AboutHimRoleExtraCategory {
  private constructor(
    readonly categoryId: number,
    readonly categoryCode: string,
    readonly categoryName: string,
    readonly items: readonly AboutHimProfileListItem[],
  ) {}

  static fromJson(map: JsonMap): AboutHimRoleExtraCategory {
    // Elements that are not objects are dropped without a log line here, unlike in the outer list.
    const items = Array.isArray(map.items) ? (map.items as unknown[]).filter(isJsonMap).map((m) => AboutHimProfileListItem.fromRoleExtraItem({ ...m })) : [];
    // An unreadable id becomes 0, so several categories can share that id.
    return new AboutHimRoleExtraCategory(parseFlexibleInt(map.categoryId) ?? 0, asText(map.categoryCode).trim(), asText(map.categoryName).trim(), items);
  }
}

/** The categories of `data.categories`, in order; elements that are not objects are skipped. */
export function parseAboutHimRoleExtraCategories(value: unknown): AboutHimRoleExtraCategory[] {
  if (!Array.isArray(value)) {
    // `typeof null` is "object", hence the separate word for null.
    print(`[character_info] extra-info categories refused: ${value === null ? 'null' : typeof value}, not a list`);
    return [];
  }
  const maps = (value as unknown[]).filter(isJsonMap);
  if (maps.length < value.length) print(`[character_info] extra-info: ${value.length - maps.length} of ${value.length} categories refused, not objects`);
  return maps.map((m) => AboutHimRoleExtraCategory.fromJson({ ...m }));
}

type AboutHimCategorySplit = { readonly identity: AboutHimRoleExtraCategory | null; readonly info: readonly AboutHimRoleExtraCategory[] };

/** The "profile" category takes the identity section; without one, the first category does. */
export function splitAboutHimRoleExtraCategories(list: readonly AboutHimRoleExtraCategory[]): AboutHimCategorySplit {
  const at = list.findIndex((c) => c.categoryCode === 'profile');
  // Removal goes by position, not by code: a second "profile" category stays in `info`.
  if (at >= 0) return { identity: list[at] ?? null, info: list.filter((_, i) => i !== at) };
  // An empty list gives a null identity and an empty `info`.
  return { identity: list[0] ?? null, info: list.slice(1) };
}

export function findAboutHimCategoryById(list: readonly AboutHimRoleExtraCategory[], id: number): AboutHimRoleExtraCategory | null {
  // With duplicate ids the first category in list order wins.
  return list.find((c) => c.categoryId === id) ?? null;
}
