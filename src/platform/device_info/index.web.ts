import type { DeviceInfo } from './types';

const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;

export const deviceInfo: DeviceInfo = {
  manufacturer: 'web',
  model: 'browser',
  systemName: 'web',
  systemVersion: agent,
  persistentIdentifier: async () => '', // a browser has no stable id: the caller makes one
};
