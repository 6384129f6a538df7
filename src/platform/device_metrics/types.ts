/** The system the app runs on, as the bundle was built for it. */
export type DeviceOs = 'android' | 'ios' | 'web' | 'other';

/** The screen and system of the device, for views that measure in physical pixels. */
export type DeviceMetrics = {
  readonly os: DeviceOs;
  /** Physical pixels per logical pixel. */
  pixelRatio(): number;
  /** The whole screen in logical pixels, system bars included. */
  screenSize(): { width: number; height: number };
};
