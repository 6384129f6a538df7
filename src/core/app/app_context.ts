import type { AuthSession } from '../auth/auth_session';
import type { MediaCache } from '../cache/media_cache';
import type { HomeBootCover } from '../media/boot_cover';
import type { MediaCacheMaintenance } from '../cache/media_cache_inspector_clearing';
import type { StorageService } from '../storage/storage_service';
import type { AppRefreshController } from './app_refresh_controller';

type Slots = {
  storage?: StorageService;
  authSession?: AuthSession;
  deviceId?: string;
  refreshController?: AppRefreshController;
  mediaCache?: MediaCache;
  homeBootCover?: HomeBootCover;
  mediaCacheMaintenance?: MediaCacheMaintenance;
};

const slots: Slots = {};

function read<K extends keyof Slots>(key: K): NonNullable<Slots[K]> {
  const value = slots[key];
  if (value === undefined) throw new Error(`AppContext.${key} read before the launch set it`);
  return value as NonNullable<Slots[K]>;
}

/** The process-wide access point, filled once by the launch sequence. */
export const AppContext = {
  get storage() {
    return read('storage');
  },
  set storage(v: StorageService) {
    slots.storage = v;
  },
  get authSession() {
    return read('authSession');
  },
  set authSession(v: AuthSession) {
    slots.authSession = v;
  },
  /** "" until privacy consent; replaced when consent is given later. */
  get deviceId() {
    return read('deviceId');
  },
  set deviceId(v: string) {
    slots.deviceId = v;
  },
  get refreshController() {
    return read('refreshController');
  },
  set refreshController(v: AppRefreshController) {
    slots.refreshController = v;
  },
  /** The media store and its video face, built once at launch. */
  get mediaCache() {
    return read('mediaCache');
  },
  set mediaCache(v: MediaCache) {
    slots.mediaCache = v;
  },
  /** The home background's first frame held in memory for the first frame of the app. */
  get homeBootCover() {
    return read('homeBootCover');
  },
  set homeBootCover(v: HomeBootCover) {
    slots.homeBootCover = v;
  },
  /** The cache inspector, the settings pages' clears and the default image store's clean-ups. */
  get mediaCacheMaintenance() {
    return read('mediaCacheMaintenance');
  },
  set mediaCacheMaintenance(v: MediaCacheMaintenance) {
    slots.mediaCacheMaintenance = v;
  },
  /** Tests only: forget every value. */
  resetForTests(): void {
    delete slots.storage;
    delete slots.authSession;
    delete slots.deviceId;
    delete slots.refreshController;
    delete slots.mediaCache;
    delete slots.homeBootCover;
    delete slots.mediaCacheMaintenance;
  },
};
