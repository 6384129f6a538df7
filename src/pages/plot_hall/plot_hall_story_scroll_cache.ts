import { PREFERENCES } from '../../core/storage/preference_keys';
import type { StorageService } from '../../core/storage/storage_service';

const KEY = PREFERENCES.plotHallStoryFocusIndex.key;

/** The curved story list's settled row; one value for every character. */
export const PlotHallStoryScrollCache = {
  persistFocusIndex: (storage: Pick<StorageService, 'setInt'>, index: number): Promise<boolean> => storage.setInt(KEY, Math.trunc(index)),
  readFocusIndex: (storage: Pick<StorageService, 'getInt'>): number | null => storage.getInt(KEY),
};
