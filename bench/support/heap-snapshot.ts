// Reading V8 heap snapshots (`HeapProfiler.takeHeapSnapshot`): what a page holds, by kind, and
// its code (bytecode, machine code and what goes with them) by the script it came from.
import { readFileSync } from 'node:fs';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

interface Tally {
  count: number;
  bytes: number;
}

type Tallies = Map<string, Tally>;

function add(tally: Tallies, key: string, bytes: number): void {
  const entry = tally.get(key) ?? { count: 0, bytes: 0 };
  entry.count++;
  entry.bytes += bytes;
  tally.set(key, entry);
}

function read(file: string) {
  const s = JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const { node_fields: nf, node_types: nt, edge_fields: ef, edge_types: et } = s.snapshot.meta;
  const at = (f: string) => nf.indexOf(f);
  const [type, name, size, edgeCount, detached] = [at('type'), at('name'), at('self_size'), at('edge_count'), at('detachedness')];
  const [edgeType, edgeName, edgeTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const count = s.nodes.length / nf.length;
  return {
    count,
    typeOf: (i: number) => nt[0][s.nodes[i * nf.length + type]],
    nameOf: (i: number) => s.strings[s.nodes[i * nf.length + name]],
    sizeOf: (i: number) => s.nodes[i * nf.length + size],
    detached: (i: number) => detached >= 0 && s.nodes[i * nf.length + detached] === 2,
    /** Each node's outgoing edges as [edge name, target], weak ones left out. */
    edges(): Array<Array<[string, number]>> {
      const out: Array<Array<[string, number]>> = [];
      for (let i = 0, e = 0; i < count; i++) {
        const list: Array<[string, number]> = [];
        for (let k = 0; k < s.nodes[i * nf.length + edgeCount]; k++, e += ef.length) {
          const t = et[0][s.edges[e + edgeType]];
          if (t === 'weak') continue;
          list.push([t === 'element' || t === 'hidden' ? '' : s.strings[s.edges[e + edgeName]], s.edges[e + edgeTo] / nf.length]);
        }
        out.push(list);
      }
      return out;
    },
  };
}

/** Objects by kind (`object Foo`, `closure bar`, `string`…), with counts and self sizes; detached DOM nodes apart. */
export function tallyOf(file: string): Tallies {
  const h = read(file);
  const tally: Tallies = new Map();
  for (let i = 0; i < h.count; i++) {
    const t = h.typeOf(i);
    const key = t === 'object' || t === 'closure' || t === 'native' ? `${t} ${h.nameOf(i).slice(0, 60)}` : t;
    add(tally, h.detached(i) ? 'detached ' + key : key, h.sizeOf(i));
  }
  return tally;
}

/** The code's bytes by the script of the function it belongs to (its nearest function info); `(none)` for code of no function. */
export function codeByScript(file: string): Tallies {
  const h = read(file);
  const edges = h.edges();
  const retainers: number[][] = Array.from({ length: h.count }, () => []);
  edges.forEach((list, from) => list.forEach(([, to]) => retainers[to].push(from)));
  const isInfo = (i: number) => h.nameOf(i).startsWith('system / SharedFunctionInfo');
  const scriptOf = (info: number): string => {
    const script = edges[info].find(([n]) => n === 'script')?.[1];
    if (script === undefined) return '(builtin)';
    const url = edges[script].find(([n]) => n === 'name' || n === 'source_url')?.[1];
    return (url === undefined ? h.nameOf(script) : h.nameOf(url)).replace(/^https?:\/\/[^/]+/, '') || '(no name)';
  };
  const tally: Tallies = new Map();
  for (let i = 0; i < h.count; i++) {
    if (h.typeOf(i) !== 'code') continue;
    // Up the retainers, a few steps at most, to the function info the code is of.
    let info = isInfo(i) ? i : -1;
    let ring = [i];
    const seen = new Set(ring);
    for (let step = 0; step < 5 && info < 0 && ring.length; step++) {
      const next: number[] = [];
      for (const x of ring) {
        for (const r of retainers[x]) {
          if (seen.has(r)) continue;
          seen.add(r);
          if (isInfo(r)) info = r;
          next.push(r);
        }
        if (info >= 0) break;
      }
      ring = next;
    }
    add(tally, info < 0 ? '(none)' : scriptOf(info), h.sizeOf(i));
  }
  return tally;
}

/** A table of the `top` keys that grew most (bytes) from tally `from` to `to`. */
export function grown(from: Tallies, to: Tallies, top: number, what = 'kind'): string {
  const total = (t: Tallies) => [...t.values()].reduce((n, e) => n + e.bytes, 0);
  const rows = [...to]
    .map(([k, e]) => ({ k, count: e.count - (from.get(k)?.count ?? 0), bytes: e.bytes - (from.get(k)?.bytes ?? 0) }))
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top);
  const kib = (n: number) => (n / 1024).toFixed(1);
  return [
    `in all: ${kib(total(from))} KiB → ${kib(total(to))} KiB`,
    '',
    `| ${what} | count + | KiB + |`,
    '|---|---|---|',
    ...rows.map((r) => `| ${r.k.replace(/\|/g, '/')} | ${r.count} | ${kib(r.bytes)} |`),
  ].join('\n');
}
