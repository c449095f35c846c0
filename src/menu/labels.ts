import type { MenuItem } from './types';

export type ItemLabelPart =
  | { kind: 'star'; styleHook: 'star-icon' }
  | { kind: 'aa'; text: '[A]'; styleHook: 'aa-icon' }
  | { kind: 'name'; text: string; calories?: string };

export function getItemName(
  item: MenuItem,
  showStar: boolean,
  _showCalories = false,
  _nameFirst = false,
  _legend = false,
): ItemLabelPart[] {
  const parts: ItemLabelPart[] = [];
  if (showStar) parts.push({ kind: 'star', styleHook: 'star-icon' });
  parts.push({ kind: 'name', text: String(item?.item_name ?? item?.name ?? item?.title ?? '') });
  return parts;
}
