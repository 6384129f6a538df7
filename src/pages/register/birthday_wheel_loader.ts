import type { Wheel } from '../../components/common/picker_wheel';
import { lazyModule } from '../../common/lazy_module';

/**
 * The date wheel arrives with the picker dialog's chunk: taken from there, it does not become a
 * module shared by two chunks, which the web build would load at start.
 */
const dateWheel = lazyModule(() => import('../../components/common/system_picker_dialog').then((m) => m.Wheel));

export const loadDateWheel = (): Promise<typeof Wheel> => dateWheel.get();
