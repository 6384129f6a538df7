export type DeviceInfo = {
  manufacturer: string;
  model: string;
  systemName: string;
  systemVersion: string;
  /** The platform's persistent identifier for this app install; '' when the platform has none. */
  persistentIdentifier(): Promise<string>;
};
