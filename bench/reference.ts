// The merge exactly as written down: index by id keeping order, apply the
// answer in order, then a stable sort on the name. The benchmark checks the
// store's faster merge against it.
import { compareNames, leavesCache } from '../src/features/catalogue/catalogueMerge';
import type { ListName } from '../src/domain/catalogueTypes';

type Row = Record<string, unknown>;

export function referenceMerge(list: ListName, current: readonly Row[], incoming: readonly Row[]): Row[] {
  const byId = new Map<unknown, Row>();
  for (const record of current) byId.set(record.id, record);
  for (const record of incoming) {
    if (leavesCache(list, record)) byId.delete(record.id);
    else byId.set(record.id, record);
  }
  const merged = [...byId.values()];
  if (list === 'promotions') return merged;
  const name = (row: Row) => (typeof row.name === 'string' ? row.name : '');
  return merged
    .map((row, index) => ({ row, index }))
    .sort((a, b) => compareNames(name(a.row), name(b.row)) || a.index - b.index)
    .map(({ row }) => row);
}
