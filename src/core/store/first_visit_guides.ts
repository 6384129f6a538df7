/*
 * Ties three guide pages to their preference keys and keeps their seen flags in one read-only
 * record. The flags are read from storage together, while marking a page only derives the next
 * record, so saving the flag is a separate step for the caller.
 */
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';
import { readStoredBool } from './store_json';

export type FirstVisitPage = 'presentChat' | 'mainStory' | 'level1Map';

export const FIRST_VISIT_PAGES: readonly FirstVisitPage[] = ['presentChat', 'mainStory', 'level1Map'];

export const firstVisitPageKey: Record<FirstVisitPage, string> = {
  presentChat: PREFERENCES.presentChatGuideSeen.key,
  mainStory: PREFERENCES.mainStoryGuideSeen.key,
  level1Map: PREFERENCES.level1MapGuideSeen.key,
};

export const firstVisitPageText = (page: FirstVisitPage) => `FirstVisitPage.${page}`;

/** One flag per page: true once that page's guide was seen. */
export type FirstVisitGuides = Readonly<Record<FirstVisitPage, boolean>>;

export const NO_GUIDES_SEEN: FirstVisitGuides = { presentChat: false, mainStory: false, level1Map: false };

/** The three flags as stored; a missing or unreadable key is not seen. */
export function readFirstVisitGuides(storage: StorageService): FirstVisitGuides {
  // Comparing with `=== true` keeps the record to plain booleans whatever the reader gives for a
  // missing key.
  const seen = (page: FirstVisitPage) => readStoredBool(storage, firstVisitPageKey[page]) === true;
  return { presentChat: seen('presentChat'), mainStory: seen('mainStory'), level1Map: seen('level1Map') };
}

/**
 * Copies the record, so NO_GUIDES_SEEN or an older state passed in keeps its own flags.
 */
export const markGuideSeen = (guides: FirstVisitGuides, page: FirstVisitPage): FirstVisitGuides => ({ ...guides, [page]: true });
