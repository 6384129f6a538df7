/*
 * Picks a letter's background image path from its writer's role id: the role is looked up among
 * the given characters and the trimmed name chooses between two papers. A role that matches nobody
 * counts as a nameless character and gets the `deziza` paper.
 */
import { findCharacterByRoleId, type CharacterMap } from '../../../core/role/role_ids';

const LETTER_PAPERS = {
  deziza: 'assets/images/plot_hall/plot_letter_detail_bg_deziza.webp',
  vezuzud: 'assets/images/plot_hall/plot_letter_detail_bg_vezuzud.webp',
} as const;

export type LetterPaper = (typeof LETTER_PAPERS)[keyof typeof LETTER_PAPERS];

/** The writer's letter paper by name; every name but "vu" writes on the first paper. */
function letterDetailBgAssetForCharacter(character: CharacterMap): LetterPaper {
  // `??` passes over null and undefined only, so an empty `charName` still wins over `name`.
  const raw = character.charName ?? character.name ?? '';
  const name = String(raw).trim();
  return name === 'vu' ? LETTER_PAPERS.vezuzud : LETTER_PAPERS.deziza;
}

export function letterDetailBgAssetForRoleId(roleId: number, characters: readonly CharacterMap[]): LetterPaper {
  return letterDetailBgAssetForCharacter(findCharacterByRoleId(characters, roleId) ?? {});
}
