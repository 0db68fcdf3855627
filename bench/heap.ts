// What the JS heap holds, by constructor, from a heap snapshot taken through
// the DevTools protocol: the memory figure's account of what grew.
import type { Page } from '@playwright/test';

export type HeapCounts = Map<string, { count: number; bytes: number }>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumbers = (value: unknown): value is number[] => Array.isArray(value);
const isStrings = (value: unknown): value is string[] => Array.isArray(value);

/** The snapshot's nodes added up by constructor (objects by name, the rest by kind), each with their own sizes. */
function countNodes(text: string): HeapCounts {
  const snapshot: unknown = JSON.parse(text);
  const meta = isObject(snapshot) && isObject(snapshot.snapshot) ? snapshot.snapshot.meta : undefined;
  if (!isObject(snapshot) || !isObject(meta) || !isStrings(meta.node_fields) || !Array.isArray(meta.node_types))
    throw new Error('the heap snapshot has no node layout');
  const { nodes, strings } = snapshot;
  const types: unknown = meta.node_types[0];
  if (!isNumbers(nodes) || !isStrings(strings) || !isStrings(types)) throw new Error('the heap snapshot has no nodes');
  const fields = meta.node_fields;
  const width = fields.length;
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const counts: HeapCounts = new Map();
  for (let i = 0; i < nodes.length; i += width) {
    const kind = types[nodes[i + type!]!]!;
    // V8 numbers some of its own names (`system / Context / scope @123`): one kind each.
    // Blink's own names spell out their template arguments: the class is enough.
    const named = strings[nodes[i + name!]!]!.replace(/ @\d+$/, '').replace(/<.*$/s, '<…>');
    // Objects the snapshot types as native (the browser's, and some of V8's own) are told apart.
    const key = kind === 'object' ? named : kind === 'native' ? `${named} [native]` : `(${kind})`;
    const entry = counts.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += nodes[i + size!]!;
    counts.set(key, entry);
  }
  return counts;
}

/** A heap snapshot of the page (which collects its garbage first), counted. */
export async function heapCounts(page: Page): Promise<HeapCounts> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return countNodes(chunks.join(''));
}

export interface Growth {
  constructor: string;
  count: number;
  bytes: number;
}

/** The constructors whose own sizes grew most from `before` to `after`. */
export function topGrowth(before: HeapCounts, after: HeapCounts, top: number): Growth[] {
  return [...after]
    .map(([constructor, { count, bytes }]) => ({
      constructor,
      count: count - (before.get(constructor)?.count ?? 0),
      bytes: bytes - (before.get(constructor)?.bytes ?? 0),
    }))
    .filter((growth) => growth.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}
