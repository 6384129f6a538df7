/*
 * Holds the services and values that the launch creates and other code reads without passing them
 * around. Setters fill one module-level record, and getters go through a shared check that throws
 * when a value is read too early, so the launch must set each value before its first reader runs.
 */
import type { AuthSession } from '../auth/auth_session';
import type { StorageService } from '../storage/storage_service';
import type { AppRefreshController } from './app_refresh_controller';

type Slots = {
  storage?: StorageService;
  authSession?: AuthSession;
  deviceId?: string;
  refreshController?: AppRefreshController;
};

const slots: Slots = {};

function read<K extends keyof Slots>(key: K): NonNullable<Slots[K]> {
  const value = slots[key];
  // Compares with undefined rather than testing truthiness, so an empty deviceId counts as set.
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
  /** Tests only: forget every value. */
  resetForTests(): void {
    // Deleting a slot makes its next read throw again, as before the launch.
    delete slots.storage;
    delete slots.authSession;
    delete slots.deviceId;
    delete slots.refreshController;
  },
};
