// Key logic of the kit's composite widgets (a roving tab index over a list or
// a grid of items): pure functions of the key, a snapshot and the options.

export type KivCompositeOrientation = 'horizontal' | 'vertical';
export type KivCompositeAxisOption = boolean | KivCompositeOrientation;

export const ORIENTATIONS: readonly KivCompositeOrientation[] = ['horizontal', 'vertical'];
export const AXIS_OPTIONS: readonly KivCompositeAxisOption[] = [false, true, 'horizontal', 'vertical'];

export interface KivCompositeItem {
  id: string;
  element: HTMLElement;
  disabled: boolean;
  /** The first group, in document order, whose element contains the item's element. */
  groupId: string | undefined;
}

export interface KivCompositeGroup {
  id: string;
  element: HTMLElement;
}

export interface KivCompositeConfig {
  orientation?: KivCompositeOrientation;
  loop?: KivCompositeAxisOption;
  wrap?: KivCompositeAxisOption;
}

export interface KivCompositeSnapshot {
  items: readonly KivCompositeItem[];
  groups: readonly KivCompositeGroup[];
  currentItem: KivCompositeItem | undefined;
  /** Index of the current item in `items`; -1 when there is none. */
  currentIndex: number;
}

export interface KivCompositeKey {
  key: string;
  ctrlKey?: boolean;
}

/** The keys whose default action a composite always prevents. */
export const NAVIGATION_KEYS: readonly string[] = [
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
];

function applies(option: KivCompositeAxisOption | undefined, axis: KivCompositeOrientation): boolean {
  return option === true || option === axis;
}

const isEnabled = (item: KivCompositeItem): boolean => !item.disabled;

export function findFirstEnabled<T extends { disabled: boolean }>(items: readonly T[]): T | undefined {
  return items.find((item) => !item.disabled);
}

function findLastEnabled<T extends { disabled: boolean }>(items: readonly T[]): T | undefined {
  for (let i = items.length - 1; i >= 0; i--) if (!items[i]!.disabled) return items[i];
  return undefined;
}

/**
 * The nearest enabled item after (`step` 1) or before (-1) `index`; from the
 * other end when `loop` (which may come back to the item at `index`).
 */
function nearestEnabled(
  items: readonly KivCompositeItem[],
  index: number,
  step: 1 | -1,
  loop: boolean,
): KivCompositeItem | undefined {
  const count = items.length;
  for (let i = index + step; i >= 0 && i < count; i += step) if (isEnabled(items[i]!)) return items[i];
  if (!loop) return undefined;
  const from = step === 1 ? 0 : count - 1;
  for (let i = from; step === 1 ? i <= index : i >= index; i += step) if (isEnabled(items[i]!)) return items[i];
  return undefined;
}

function listTarget(key: KivCompositeKey, snapshot: KivCompositeSnapshot, config: KivCompositeConfig) {
  const { items, currentItem, currentIndex } = snapshot;
  let axis: KivCompositeOrientation;
  let step: 1 | -1;
  switch (key.key) {
    case 'Home':
      return findFirstEnabled(items);
    case 'End':
      return findLastEnabled(items);
    case 'ArrowRight':
    case 'ArrowLeft':
      if (config.orientation === 'vertical') return undefined;
      axis = 'horizontal';
      step = key.key === 'ArrowRight' ? 1 : -1;
      break;
    case 'ArrowDown':
    case 'ArrowUp':
      if (config.orientation === 'horizontal') return undefined;
      axis = 'vertical';
      step = key.key === 'ArrowDown' ? 1 : -1;
      break;
    default:
      return undefined;
  }
  if (!currentItem || currentIndex < 0) return step === 1 ? findFirstEnabled(items) : findLastEnabled(items);
  return nearestEnabled(items, currentIndex, step, applies(config.loop, axis));
}

/** The item of a row at column `k`, or the nearest enabled one to it. */
function columnPick(row: readonly KivCompositeItem[], k: number): KivCompositeItem | undefined {
  if (k >= row.length) return findLastEnabled(row);
  if (isEnabled(row[k]!)) return row[k];
  for (let i = k + 1; i < row.length; i++) if (isEnabled(row[i]!)) return row[i];
  for (let i = k - 1; i >= 0; i--) if (isEnabled(row[i]!)) return row[i];
  return undefined;
}

function verticalMove(
  rows: readonly (readonly KivCompositeItem[])[],
  g: number,
  k: number,
  step: 1 | -1,
  config: KivCompositeConfig,
): KivCompositeItem | undefined {
  const count = rows.length;
  if (applies(config.loop, 'vertical')) {
    for (let n = 1; n < count; n++) {
      const pick = columnPick(rows[(((g + n * step) % count) + count) % count]!, k);
      if (pick) return pick;
    }
    return undefined;
  }
  if (g + step >= 0 && g + step < count) {
    for (let r = g + step; r >= 0 && r < count; r += step) {
      const pick = columnPick(rows[r]!, k);
      if (pick) return pick;
    }
    return undefined;
  }
  if (!applies(config.wrap, 'vertical')) return undefined;
  const column = k + step;
  if (column < 0) return undefined;
  for (let r = step === 1 ? 0 : count - 1; r >= 0 && r < count; r += step) {
    const row = rows[r]!;
    if (row.length > column) {
      const pick = columnPick(row, column);
      if (pick) return pick;
    }
  }
  return undefined;
}

function gridTarget(key: KivCompositeKey, snapshot: KivCompositeSnapshot, config: KivCompositeConfig) {
  const { items, groups, currentItem } = snapshot;
  if (key.ctrlKey && key.key === 'Home') return findFirstEnabled(items);
  if (key.ctrlKey && key.key === 'End') return findLastEnabled(items);
  // One pass over the items: a grid of a thousand rows answers a key at once.
  const byGroup = new Map<string, KivCompositeItem[]>(groups.map((group) => [group.id, []]));
  for (const item of items) if (item.groupId !== undefined) byGroup.get(item.groupId)?.push(item);
  const rows = groups.map((group) => byGroup.get(group.id)!);
  const g = currentItem ? groups.findIndex((group) => group.id === currentItem.groupId) : -1;
  if (!currentItem || g < 0) return undefined;
  const row = rows[g]!;
  const k = row.indexOf(currentItem);
  switch (key.key) {
    case 'ArrowRight':
    case 'ArrowLeft': {
      const step = key.key === 'ArrowRight' ? 1 : -1;
      const next = nearestEnabled(row, k, step, applies(config.loop, 'horizontal'));
      if (next || !applies(config.wrap, 'horizontal')) return next;
      const other = rows[g + step];
      if (!other) return undefined;
      return step === 1 ? findFirstEnabled(other) : findLastEnabled(other);
    }
    case 'ArrowDown':
      return verticalMove(rows, g, k, 1, config);
    case 'ArrowUp':
      return verticalMove(rows, g, k, -1, config);
    case 'Home':
      return findFirstEnabled(row);
    case 'End':
      return findLastEnabled(row);
    case 'PageDown':
      for (let r = rows.length - 1; r >= 0; r--) {
        const pick = columnPick(rows[r]!, k);
        if (pick) return pick;
      }
      return undefined;
    case 'PageUp':
      for (let r = 0; r < rows.length; r++) {
        const pick = columnPick(rows[r]!, k);
        if (pick) return pick;
      }
      return undefined;
    default:
      return undefined;
  }
}

/**
 * The item that a key moves to, or undefined. Grid mode (groups are rows)
 * when a group is registered and no orientation is given; list mode otherwise.
 */
export function handleKey(
  key: KivCompositeKey,
  snapshot: KivCompositeSnapshot,
  config: KivCompositeConfig = {},
): KivCompositeItem | undefined {
  const grid = snapshot.groups.length > 0 && !config.orientation;
  return grid ? gridTarget(key, snapshot, config) : listTarget(key, snapshot, config);
}

/**
 * Sorts elements (stably) into document order: those still in the page
 * first; a pair the page cannot order keeps its earlier order.
 */
export function sortByDocumentOrder<T extends { element: Element }>(entries: T[]): T[] {
  // Entries usually register in document order: checking that costs one
  // comparison per entry, sorting a thousand of them ten.
  let ordered = true;
  for (let i = 1; i < entries.length && ordered; i++) ordered = byDocumentOrder(entries[i - 1]!, entries[i]!) < 0;
  return ordered ? entries : entries.sort(byDocumentOrder);
}

function byDocumentOrder(a: { element: Element }, b: { element: Element }): number {
  if (a.element === b.element) return 0;
  const aIn = a.element.isConnected;
  const bIn = b.element.isConnected;
  if (aIn !== bIn) return aIn ? -1 : 1;
  const position = a.element.compareDocumentPosition(b.element);
  if (position & Node.DOCUMENT_POSITION_DISCONNECTED) return 0;
  if (position & Node.DOCUMENT_POSITION_FOLLOWING) return -1;
  if (position & Node.DOCUMENT_POSITION_PRECEDING) return 1;
  return 0;
}

const CARET_INPUT_TYPES = new Set([
  'text',
  'search',
  'url',
  'tel',
  'email',
  'password',
  'number',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);

/** Whether keys on this element move a caret: text inputs, text areas and editable content. */
export function isEditableElement(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return CARET_INPUT_TYPES.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}
