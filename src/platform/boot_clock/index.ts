/*
 * Answers the time since boot from expo-device's uptime, in milliseconds.
 */
import * as Device from 'expo-device';
import type { BootClock } from './types';

export const bootClock: BootClock | null = { sinceBootMs: () => Device.getUptimeAsync() };
