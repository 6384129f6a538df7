/*
 * Passes five standard items and a custom one through the relabelling, and checks the Chinese
 * labels, the unchanged order and the custom label left as given.
 */
import { localizedSelectionItems, type SelectionMenuItem } from './chinese_text_context_menu';

it('relabels the standard items in their order and keeps actions and custom labels', () => {
  const cut = jest.fn();
  const items: SelectionMenuItem[] = [
    { type: 'cut', label: 'Cut', onPress: cut },
    { type: 'copy', label: 'Copy', onPress: jest.fn() },
    { type: 'paste', label: 'Paste', onPress: jest.fn() },
    { type: 'selectAll', label: 'Select all', onPress: jest.fn() },
    { type: 'liveTextInput', label: 'Scan text', onPress: jest.fn() },
    { type: 'custom', label: '翻译', onPress: jest.fn() },
  ];
  const localized = localizedSelectionItems(items);
  expect(localized.map((i) => i.label)).toEqual(['剪切', '复制', '粘贴', '全选', '扫描文本', '翻译']);
  // Pressing the relabelled item must still reach the original callback, since only the label is
  // replaced.
  localized[0]!.onPress();
  expect(cut).toHaveBeenCalled();
});
