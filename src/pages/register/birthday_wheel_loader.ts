import type { Wheel } from '../../components/common/picker_wheel';

/**
 * The date wheel arrives with the picker dialog's chunk: taken from there, it does not become a
 * module shared by two chunks, which the web build would load at start.
 */
export const loadDateWheel = (): Promise<typeof Wheel> => import('../../components/common/system_picker_dialog').then((m) => m.Wheel);
