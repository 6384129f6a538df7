/** What the Android build of the phone says about itself; empty texts where the platform does not tell. */
export type DeviceBuildFacts = {
  brand: string;
  fingerprint: string;
  device: string;
  product: string;
  hardware: string;
  board: string;
  bootloader: string;
  display: string;
  /** The Android SDK level; null off Android. */
  sdkInt: number | null;
};

export type DeviceInfo = {
  manufacturer: string;
  model: string;
  systemName: string;
  systemVersion: string;
  /** The platform's persistent identifier for this app install; '' when the platform has none. */
  persistentIdentifier(): Promise<string>;
  /** The build facts (Harmony detection, the SDK level); absent where the platform has none to give. */
  buildFacts?(): Promise<DeviceBuildFacts>;
};
