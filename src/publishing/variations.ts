// The variations field: one group per line "Name: option, option".
import { _safeFirebaseKey } from './publishing_keys';

export interface ProductVariationOption {
  label: string;
  priceDelta: number;
  active: boolean;
}

export interface ProductVariationGroup {
  name: string;
  required: boolean;
  type: 'single';
  options: Record<string, ProductVariationOption>;
  createdAtMs: number;
  updatedAtMs: number;
}

/**
 * The groups of the field by group key. i counts every non-empty line (also those skipped for
 * having no ":"), j every non-empty option of its group; a later equal key replaces an earlier one.
 */
export function _buildVariationDraft(field: string, now: number): Record<string, ProductVariationGroup> {
  const groups: Record<string, ProductVariationGroup> = {};
  const lines = field
    .trim()
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  lines.forEach((line, i) => {
    const colon = line.indexOf(':');
    if (colon < 0) return;
    const name = line.slice(0, colon).trim();
    const optionText = line.slice(colon + 1).trim();
    if (name === '' || optionText === '') return;
    const labels = optionText
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '');
    if (labels.length === 0) return;
    const options: Record<string, ProductVariationOption> = {};
    labels.forEach((label, j) => {
      options[`${_safeFirebaseKey(label)}_${j}`] = { label, priceDelta: 0, active: true };
    });
    groups[`${_safeFirebaseKey(name)}_${i}`] = {
      name,
      required: false,
      type: 'single',
      options,
      createdAtMs: now,
      updatedAtMs: now,
    };
  });
  return groups;
}
