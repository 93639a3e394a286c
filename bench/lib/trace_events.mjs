// A DevTools trace of a page's work and its main thread's time by kind, for the trace tools.

const CATEGORIES = [
  'devtools.timeline',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8',
];

export async function traced(cdp, work) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  const result = await work();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { events, result };
}

/** The renderer main thread of the page's process: the thread that ran the navigation's document. */
export function mainThread(events) {
  const named = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const counts = new Map();
  for (const event of events)
    if (event.name === 'FunctionCall' || event.name === 'ParseHTML') {
      const key = `${event.pid}:${event.tid}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  const candidates = named.map((event) => `${event.pid}:${event.tid}`);
  candidates.sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0));
  return candidates[0];
}

const KIND = {
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.parseOnBackground': 'compile',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  ParseHTML: 'html',
  ParseAuthorStyleSheet: 'style',
};

/** Self time by kind over a window of the main thread, attributing nested events to the innermost. */
export function breakdown(events, thread, from, to) {
  const own = events
    .filter((event) => `${event.pid}:${event.tid}` === thread && event.ph === 'X' && event.dur !== undefined)
    .filter((event) => event.ts + event.dur > from && event.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = new Map();
  const stack = [];
  const add = (kind, us) => totals.set(kind, (totals.get(kind) ?? 0) + us);
  const longTasks = [];
  for (const event of own) {
    while (stack.length > 0 && stack.at(-1).end <= event.ts) stack.pop();
    const start = Math.max(event.ts, from);
    const end = Math.min(event.ts + event.dur, to);
    const base = KIND[event.name];
    const url = event.args?.data?.url ?? event.args?.data?.stackTrace?.[0]?.url ?? '';
    const file = url.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '.js');
    const kind = base === 'script' && file ? `script ${file}` : (base ?? `other ${event.name}`);
    const parent = stack.at(-1);
    // The innermost event owns its time: take it from the parent's.
    if (parent) add(parent.kind, -(end - start));
    add(kind, end - start);
    if (event.name === 'RunTask' && event.dur > 20_000)
      longTasks.push({ at: (event.ts - from) / 1000, ms: event.dur / 1000 });
    stack.push({ end: event.ts + event.dur, kind: kind === 'other RunTask' ? 'idle or other' : kind });
  }
  totals.delete('idle or other');
  return {
    kinds: [...totals]
      .filter(([, us]) => us > 500)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, us]) => [kind, us / 1000]),
    longTasks,
  };
}

export function navigationStart(events) {
  const marks = events.filter(
    (event) => event.name === 'navigationStart' || event.name === 'markAsMainFrame',
  );
  return (
    Math.max(...events.filter((event) => event.name === 'navigationStart').map((event) => event.ts), 0) ||
    marks[0]?.ts
  );
}

export function show(title, part) {
  console.info(`  ${title}`);
  for (const [kind, ms] of part.kinds) console.info(`    ${ms.toFixed(1).padStart(7)} ms  ${kind}`);
  if (part.longTasks.length > 0)
    console.info(
      `    tasks over 20 ms: ${part.longTasks.map(({ at, ms }) => `${ms.toFixed(0)} ms at +${at.toFixed(0)}`).join(', ')}`,
    );
}

/** The main thread's events over a window, one line each (start from `from` in ms, length, name), for reading a trace by eye. */
export function timeline(events, thread, from, to, { minMs = 1 } = {}) {
  return events
    .filter(
      (event) => `${event.pid}:${event.tid}` === thread && event.ph === 'X' && event.dur >= minMs * 1000,
    )
    .filter((event) => event.ts >= from && event.ts < to)
    .sort((a, b) => a.ts - b.ts)
    .map((event) => {
      // A URL's last part, or which event was dispatched.
      const url = (event.args?.data?.url ?? event.args?.data?.type ?? '').replace(/^.*\//, '');
      // How much a layout had to do: the objects it found dirty, of all it holds.
      const layout = event.args?.beginData?.dirtyObjects;
      const objects = layout === undefined ? '' : ` ${layout}/${event.args.beginData.totalObjects} objects`;
      // How much a style recalculation had to do: the elements it styled.
      const styled = event.args?.elementCount;
      const elements = styled === undefined ? '' : ` ${styled} elements`;
      return `${((event.ts - from) / 1000).toFixed(1).padStart(7)} +${(event.dur / 1000).toFixed(1).padStart(6)}  ${event.name}${url ? ` ${url}` : ''}${objects}${elements}`;
    });
}
