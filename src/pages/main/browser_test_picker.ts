import { showSystemPickerDialog, type SystemPickerDialogType } from '../../components/common/system_picker_dialog';

/**
 * The picker dialog for browser tests, from a chunk of its own: the picker's module lives in the chunk
 * later pages share, which the start does not load, so the start may not import it directly.
 */
export function showPickerForTest(type: SystemPickerDialogType, initialValue: string, title: string, options?: string[]): Promise<string | null> {
  return showSystemPickerDialog((value, close) => close(value), initialValue, title, type, { pickerOptions: options });
}
