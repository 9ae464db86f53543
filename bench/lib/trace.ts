/**
 * Where a page's main-thread time goes: a DevTools trace (the timeline's
 * tasks and the V8 sampler, one clock for both) read back into the long
 * tasks, each with what ran at its top level and the functions that took
 * its time, mapped through the build's source maps when it has them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'netlog',
];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: { readonly data?: Record<string, unknown>; readonly name?: string };
}

export interface Tracing {
  /** Ends the trace and gives its events. */
  stop(): Promise<readonly TraceEvent[]>;
}

export async function startTracing(cdp: CDPSession): Promise<Tracing> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (message) => {
    events.push(...(message.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const complete = new Promise<void>((done) =>
        cdp.once('Tracing.tracingComplete', () => done()),
      );
      await cdp.send('Tracing.end');
      await complete;
      return events;
    },
  };
}

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

interface Sample {
  readonly ts: number;
  readonly stack: readonly CallFrame[];
}

/** The renderer's main thread: the thread named CrRendererMain of the page's process. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const named = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the one that ran the most tasks.
  let best = { pid: 0, tid: 0, n: -1 };
  for (const t of named) {
    const n = events.filter(
      (e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask',
    ).length;
    if (n > best.n) best = { pid: t.pid, tid: t.tid, n };
  }
  return best;
}

/** The sampler's stacks on one thread, from its ProfileChunk events. */
function samplesOf(events: readonly TraceEvent[], pid: number, tid: number): Sample[] {
  const nodes = new Map<number, { frame: CallFrame; parent?: number }>();
  const samples: Sample[] = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (profile === undefined) return samples;
  let ts = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id !== profile.id) continue;
    const data = e.args?.data as
      | {
          cpuProfile?: {
            nodes?: { id: number; callFrame: CallFrame; parent?: number }[];
            samples?: number[];
          };
          timeDeltas?: number[];
        }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      nodes.set(node.id, { frame: node.callFrame, parent: node.parent });
    }
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    ids.forEach((id, i) => {
      ts += deltas[i] ?? 0;
      const stack: CallFrame[] = [];
      for (let at: number | undefined = id; at !== undefined; at = nodes.get(at)?.parent) {
        const node = nodes.get(at);
        if (node === undefined) break;
        stack.push(node.frame);
      }
      samples.push({ ts, stack });
    });
  }
  return samples;
}

/** Maps a generated position of a served script to its source, where a map lies beside it. */
export function sourceMapper(folder: string | undefined): (frame: CallFrame) => string {
  const consumers = new Map<string, SourceMapConsumer | null>();
  return (frame) => {
    const file = (frame.url ?? '').replace(/^[a-z]+:\/\/[^/]+\//, '').replace(/\?.*$/, '');
    const fallback = `${frame.functionName || '(anonymous)'} ${file.split('/').pop() ?? ''}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    if (folder === undefined || file === '') return fallback;
    let consumer = consumers.get(file);
    if (consumer === undefined) {
      const map = join(folder, `${file}.map`);
      consumer = existsSync(map)
        ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8')) as RawSourceMap)
        : null;
      consumers.set(file, consumer);
    }
    if (consumer === null) return fallback;
    const at = consumer.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    if (at.source === null) return fallback;
    const source = at.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
    return `${at.name ?? frame.functionName ?? '(anonymous)'} ${source}:${at.line}`;
  };
}

export interface LongTask {
  /** Milliseconds since the first event of the trace, or since the mark named by TRACE_ORIGIN. */
  readonly startMs: number;
  readonly durationMs: number;
  /** What ran at the task's top level, largest first, in ms. */
  readonly parts: readonly [string, number][];
  /** Functions by self time within the task, in ms. */
  readonly selfTime: readonly [string, number][];
  /** Functions by total time (on the stack) within the task, in ms. */
  readonly totalTime: readonly [string, number][];
}

function partName(e: TraceEvent): string {
  const data = e.args?.data ?? {};
  const url = typeof data['url'] === 'string' ? data['url'].split('/').pop() : '';
  const fn = typeof data['functionName'] === 'string' ? data['functionName'] : '';
  const type = typeof data['type'] === 'string' ? data['type'] : '';
  return [e.name, fn || url || type].filter((s) => s !== '').join(' ');
}

function top(map: Map<string, number>, n: number): [string, number][] {
  return [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
}

/** The main thread's tasks longer than `overMs`, each taken apart. */
export function longTasks(
  events: readonly TraceEvent[],
  overMs: number,
  map: (frame: CallFrame) => string,
): LongTask[] {
  const { pid, tid } = mainThread(events);
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  // A mark the page made names the moment times are counted from; else the trace's start.
  const mark = process.env['TRACE_ORIGIN'];
  const marked = mark === undefined ? undefined : events.find((e) => e.name === mark);
  const origin = marked?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const samples = samplesOf(events, pid, tid);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 > overMs);
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
    );
    // Top level: events inside the task that no other event inside it encloses.
    const parts = new Map<string, number>();
    for (const e of inside) {
      const enclosed = inside.some(
        (o) =>
          o !== e &&
          o.ts <= e.ts &&
          o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
          (o.dur ?? 0) > (e.dur ?? 0),
      );
      if (!enclosed) parts.set(partName(e), (parts.get(partName(e)) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    const within = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
    for (let i = 0; i < within.length; i++) {
      const s = within[i] as Sample;
      const next = within[i + 1]?.ts ?? end;
      const ms = (next - s.ts) / 1000;
      const leaf = s.stack[0];
      if (leaf !== undefined) self.set(map(leaf), (self.get(map(leaf)) ?? 0) + ms);
      for (const name of new Set(s.stack.map(map))) {
        // The event loop's and the streams' own frames enclose everything: they name no work.
        if (!/zone\.js|rxjs\/|^\(root\)/.test(name)) total.set(name, (total.get(name) ?? 0) + ms);
      }
    }
    return {
      startMs: (task.ts - origin) / 1000,
      durationMs: (task.dur ?? 0) / 1000,
      parts: top(parts, 8),
      selfTime: top(self, 12),
      totalTime: top(total, Number(process.env['STACK_ROWS'] ?? 40)),
    };
  });
}

export function printLongTasks(tasks: readonly LongTask[]): void {
  const f = (ms: number): string => `${ms.toFixed(1)} ms`;
  for (const t of tasks) {
    console.log(`\ntask at ${f(t.startMs)}: ${f(t.durationMs)}`);
    console.log('  top level: ' + t.parts.map(([n, ms]) => `${n} ${f(ms)}`).join('; '));
    console.log('  self time:');
    for (const [n, ms] of t.selfTime) console.log(`    ${f(ms).padStart(9)}  ${n}`);
    console.log('  on the stack:');
    for (const [n, ms] of t.totalTime) console.log(`    ${f(ms).padStart(9)}  ${n}`);
  }
}

/** Tasks over `overMs` of the threads whose name matches (workers, say), in ms from the same origin as longTasks. */
export function threadTasks(
  events: readonly TraceEvent[],
  name: RegExp,
  overMs: number,
): { thread: string; startMs: number; durationMs: number }[] {
  const mark = process.env['TRACE_ORIGIN'];
  const marked = mark === undefined ? undefined : events.find((e) => e.name === mark);
  const origin = marked?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const threads = events.filter(
    (e) => e.name === 'thread_name' && name.test(String(e.args?.name ?? '')),
  );
  return threads
    .flatMap((t) =>
      events
        .filter(
          (e) =>
            e.pid === t.pid &&
            e.tid === t.tid &&
            e.ph === 'X' &&
            e.name === 'RunTask' &&
            (e.dur ?? 0) / 1000 > overMs,
        )
        .map((e) => ({
          thread: `${String(t.args?.name)} ${t.tid}`,
          startMs: (e.ts - origin) / 1000,
          durationMs: (e.dur ?? 0) / 1000,
        })),
    )
    .sort((a, b) => a.startMs - b.startMs);
}
