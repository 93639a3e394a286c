// A heap snapshot through the DevTools protocol, summed by constructor: what a page's JS heap holds,
// so two pages holding the same list can be compared kind by kind.

/** The page's heap snapshot after a full collection, as parsed JSON. */
export async function takeHeapSnapshot(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.enable');
  for (let pass = 0; pass < 3; pass += 1) await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  await cdp.send('HeapProfiler.disable');
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return JSON.parse(chunks.join(''));
}

/**
 * Self sizes and counts by kind: objects by their constructor's name, closures by their function's
 * name, strings, arrays and code by their node type. Only what is reachable from the page's roots
 * counts (the snapshot holds nothing else after a collection).
 */
export function sizesByKind(snapshot) {
  const { meta } = snapshot.snapshot;
  const fields = meta.node_fields;
  const width = fields.length;
  const types = meta.node_types[fields.indexOf('type')];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const { nodes, strings } = snapshot;
  const kinds = new Map();
  for (let at = 0; at < nodes.length; at += width) {
    const type = types[nodes[at + typeAt]];
    const name = strings[nodes[at + nameAt]];
    let kind;
    if (type === 'native')
      kind = name.startsWith('system /') ? `native ${name}` : 'native (the DOM and its layout)';
    else if (type === 'object' || type === 'closure') kind = `${type} ${name}`;
    else if (type === 'hidden' || type === 'code' || type === 'array' || type === 'object shape')
      kind = `${type} ${name.startsWith('system /') ? name.replace(/\s*\/.*$/, '') : name}`.slice(0, 60);
    else kind = type;
    const entry = kinds.get(kind) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += nodes[at + sizeAt];
    kinds.set(kind, entry);
  }
  return kinds;
}

/** The kinds where two pages differ most, largest difference first. */
export function compareKinds(app, plain, top = 40) {
  const names = new Set([...app.keys(), ...plain.keys()]);
  const rows = [...names].map((kind) => {
    const a = app.get(kind) ?? { count: 0, bytes: 0 };
    const p = plain.get(kind) ?? { count: 0, bytes: 0 };
    return { kind, appCount: a.count, appBytes: a.bytes, plainCount: p.count, plainBytes: p.bytes };
  });
  rows.sort((x, y) => Math.abs(y.appBytes - y.plainBytes) - Math.abs(x.appBytes - x.plainBytes));
  return rows.slice(0, top);
}

export function totalBytes(kinds) {
  let total = 0;
  for (const { bytes } of kinds.values()) total += bytes;
  return total;
}
