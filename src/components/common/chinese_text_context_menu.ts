/** The standard items of a text selection menu, and custom ones a field adds. */
export type SelectionMenuItemType = 'cut' | 'copy' | 'paste' | 'selectAll' | 'delete' | 'lookUp' | 'searchWeb' | 'share' | 'liveTextInput' | 'custom';

export type SelectionMenuItem = { readonly type: SelectionMenuItemType; readonly label: string; readonly onPress: () => void };

const LABELS: Record<Exclude<SelectionMenuItemType, 'custom'>, string> = {
  cut: '剪切',
  copy: '复制',
  paste: '粘贴',
  selectAll: '全选',
  delete: '删除',
  lookUp: '查询',
  searchWeb: '网页搜索',
  share: '分享',
  liveTextInput: '扫描文本',
};

/** The items relabelled in Chinese whatever the system language; actions, types and order stay, custom labels too. */
export function localizedSelectionItems(items: readonly SelectionMenuItem[]): SelectionMenuItem[] {
  return items.map((item) => (item.type === 'custom' ? item : { ...item, label: LABELS[item.type] }));
}
