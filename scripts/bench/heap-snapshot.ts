// Heap snapshots taken over CDP: what keeps detached DOM nodes alive (for every detached node that
// no other detached node holds, the shortest path from the GC roots to it), the heap split into
// JS objects and compiled code, and the own size of each kind of object.
import type { CDPSession } from 'playwright';

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface RetainerPath {
  /** How many detached trees share this path. */
  trees: number;
  /** Detached nodes in those trees. */
  nodes: number;
  /**
   * From the GC root down to the top of the first such tree, one "node --edge-->" per step; a run
   * of the same step is one step with its count.
   */
  path: string[];
}

export async function takeHeapSnapshot(cdp: CDPSession): Promise<RawSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as RawSnapshot;
}

/** The retainer paths of the detached DOM trees, the most common first. */
export function detachedRetainers(raw: RawSnapshot): RetainerPath[] {
  const { meta } = raw.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const at = {
    type: meta.node_fields.indexOf('type'),
    name: meta.node_fields.indexOf('name'),
    edgeCount: meta.node_fields.indexOf('edge_count'),
    detachedness: meta.node_fields.indexOf('detachedness'),
    edgeType: meta.edge_fields.indexOf('type'),
    edgeName: meta.edge_fields.indexOf('name_or_index'),
    edgeTo: meta.edge_fields.indexOf('to_node'),
  };
  const count = raw.nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n++) {
    firstEdge[n + 1] = firstEdge[n]! + raw.nodes[n * nodeWidth + at.edgeCount]! * edgeWidth;
  }
  const name = (n: number) => raw.strings[raw.nodes[n * nodeWidth + at.name]!]!;
  const type = (n: number) => nodeTypes[raw.nodes[n * nodeWidth + at.type]!]!;
  const detached = (n: number) =>
    at.detachedness >= 0
      ? raw.nodes[n * nodeWidth + at.detachedness] === 2
      : name(n).startsWith('Detached ');

  // Breadth first from the root over strong edges: the first way found to a node is a shortest one.
  const parent = new Int32Array(count).fill(-1);
  const parentEdge = new Int32Array(count).fill(-1);
  parent[0] = 0;
  const queue = new Uint32Array(count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  while (head < tail) {
    const from = queue[head++]!;
    for (let e = firstEdge[from]!; e < firstEdge[from + 1]!; e += edgeWidth) {
      const kind = edgeTypes[raw.edges[e + at.edgeType]!];
      if (kind === 'weak' || kind === 'shortcut') continue;
      const to = raw.edges[e + at.edgeTo]! / nodeWidth;
      if (parent[to] !== -1) continue;
      parent[to] = from;
      parentEdge[to] = e;
      queue[tail++] = to;
    }
  }

  const edgeLabel = (e: number) => {
    const kind = edgeTypes[raw.edges[e + at.edgeType]!];
    const value = raw.edges[e + at.edgeName]!;
    return kind === 'element' || kind === 'hidden' ? `[${value}]` : raw.strings[value]!;
  };
  const nodeLabel = (n: number) => {
    const text = name(n).replace(/\s+/g, ' ');
    return `${type(n)} ${text.length > 80 ? text.slice(0, 77) + '...' : text}`;
  };

  const trees = new Map<string, RetainerPath>();
  const sizeOf = new Map<number, number>();
  for (let n = 0; n < count; n++) {
    if (!detached(n) || parent[n] === -1) continue;
    let top = n;
    while (parent[top] !== top && detached(parent[top]!)) top = parent[top]!;
    sizeOf.set(top, (sizeOf.get(top) ?? 0) + 1);
  }
  for (const [top, nodes] of sizeOf) {
    const path: string[] = [];
    for (let n = top; n !== 0; n = parent[n]!) {
      path.unshift(`${nodeLabel(parent[n]!)} --${edgeLabel(parentEdge[n]!)}-->`);
    }
    path.push(nodeLabel(top));
    // Trees held through sibling chains of different lengths share one entry.
    const key = collapse(path)
      .map((step) => step.replace(/ \(x\d+\)$/, ' (xN)'))
      .join('\n');
    const entry = trees.get(key) ?? { trees: 0, nodes: 0, path: collapse(path) };
    entry.trees++;
    entry.nodes += nodes;
    trees.set(key, entry);
  }
  return [...trees.values()].sort((a, b) => b.nodes - a.nodes);
}

/** Runs of the same step (a chain of siblings) as one step with its count. */
function collapse(path: string[]): string[] {
  const steps: string[] = [];
  for (let i = 0; i < path.length;) {
    let end = i + 1;
    while (end < path.length && path[end] === path[i]) end++;
    steps.push(end - i > 1 ? `${path[i]} (x${end - i})` : path[i]!);
    i = end;
  }
  return steps;
}

export interface HeapSplit {
  /** Bytecode, optimised code and their feedback: they grow while the engine warms up. */
  code: number;
  /** Every other JS object; the browser's own objects are left out. */
  objects: number;
  /** Own size and count by kind ("object Foo", "code InstructionStream", ...). */
  kinds: Map<string, { size: number; count: number }>;
}

export function heapSplit(raw: RawSnapshot): HeapSplit {
  const { meta } = raw.snapshot;
  const width = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const split: HeapSplit = { code: 0, objects: 0, kinds: new Map() };
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = meta.node_types[0][raw.nodes[i + typeAt]!]!;
    if (type === 'native' || type === 'synthetic') continue;
    const size = raw.nodes[i + sizeAt]!;
    if (type === 'code') split.code += size;
    else split.objects += size;
    // Strings are told apart by their text, which says nothing about what holds them.
    let name = type.endsWith('string') ? '' : raw.strings[raw.nodes[i + nameAt]!]!;
    if (type === 'code') name = name.replace(/^system \/ /, '').split(' ')[0]!;
    const key = `${type} ${name.slice(0, 60)}`.trim();
    const entry = split.kinds.get(key) ?? { size: 0, count: 0 };
    entry.size += size;
    entry.count++;
    split.kinds.set(key, entry);
  }
  return split;
}

/** The kinds that grew most from one split to another, with their growth in bytes and count. */
export function grownKinds(before: HeapSplit, after: HeapSplit, top: number): string[] {
  return [...after.kinds]
    .map(([kind, { size, count }]) => {
      const was = before.kinds.get(kind) ?? { size: 0, count: 0 };
      return { kind, size: size - was.size, count: count - was.count };
    })
    .sort((a, b) => b.size - a.size)
    .slice(0, top)
    .map(({ kind, size, count }) => `${kind}: ${signed(size)} B, ${signed(count)}`);
}

function signed(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}
