/**
 * Time since the device booted. It runs on while the app is closed and is not moved by setting the
 * device clock, so it times a hold across a restart. Android leaves deep sleep out of it: it may run
 * slow, never fast.
 */
export type BootClock = { sinceBootMs(): Promise<number> };
