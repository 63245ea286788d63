// Reading V8 heap snapshots (`HeapProfiler.takeHeapSnapshot`): what a page holds, by kind.
import { readFileSync } from 'node:fs';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

interface Tally {
  count: number;
  bytes: number;
}

/** Objects by kind (`object Foo`, `closure bar`, `string`…), with counts and self sizes; detached DOM nodes apart. */
export function tallyOf(file: string): Map<string, Tally> {
  const s = JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const [type, name, size, detached] = ['type', 'name', 'self_size', 'detachedness'].map((f) => fields.indexOf(f));
  const tally = new Map<string, Tally>();
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const t = types[s.nodes[i + type]];
    const named = t === 'object' || t === 'closure' || t === 'native';
    let key = named ? `${t} ${s.strings[s.nodes[i + name]].slice(0, 60)}` : t;
    if (detached >= 0 && s.nodes[i + detached] === 2) key = 'detached ' + key;
    const entry = tally.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += s.nodes[i + size];
    tally.set(key, entry);
  }
  return tally;
}

/** A table of the `top` kinds that grew most (bytes) from snapshot `a` to `b`. */
export function grownBetween(a: string, b: string, top: number): string {
  const [from, to] = [tallyOf(a), tallyOf(b)];
  const total = (t: Map<string, Tally>) => [...t.values()].reduce((n, e) => n + e.bytes, 0);
  const rows = [...to]
    .map(([k, e]) => ({ k, count: e.count - (from.get(k)?.count ?? 0), bytes: e.bytes - (from.get(k)?.bytes ?? 0) }))
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top);
  const kib = (n: number) => (n / 1024).toFixed(1);
  return [
    `snapshots: ${kib(total(from))} KiB → ${kib(total(to))} KiB`,
    '| kind | count + | KiB + |',
    '|---|---|---|',
    ...rows.map((r) => `| ${r.k.replace(/\|/g, '/')} | ${r.count} | ${kib(r.bytes)} |`),
  ].join('\n');
}
