import type { JsonMap } from '../../core/chat/stream/sse_event';

type IntimacyCharacterAssetPair = { readonly namePlate: string; readonly rolePortrait: string };

const ASSETS_BY_CHARACTER_NAME: Readonly<Record<string, IntimacyCharacterAssetPair>> = {
  vu: { namePlate: 'assets/images/intimacy/intimacy_vezuzud.webp', rolePortrait: 'assets/images/intimacy/intimacy_role_vezuzud.webp' },
};

const DEFAULT_PAIR: IntimacyCharacterAssetPair = {
  namePlate: 'assets/images/intimacy/intimacy_deziza.webp',
  rolePortrait: 'assets/images/intimacy/intimacy_role_deziza.webp',
};

/** The name plate and portrait of a character on the unlock page; an empty `charName` is not replaced by `name`. */
export function intimacyCharacterAssets(character: JsonMap): IntimacyCharacterAssetPair {
  const raw = character.charName ?? character.name ?? '';
  const name = String(raw).trim();
  return Object.hasOwn(ASSETS_BY_CHARACTER_NAME, name) ? ASSETS_BY_CHARACTER_NAME[name]! : DEFAULT_PAIR;
}
