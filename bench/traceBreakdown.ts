// Where the page's main thread spends a drag's frames, read from a Chrome
// trace: each frame is the time from one main frame (ProxyMain::BeginMainFrame)
// to the next, and its work is split by the phase that holds it. A frame
// longer than one and a half display frames missed at least one.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; functionName?: string } };
}

/** The phases a frame's main-thread time is told in, in the order they are printed. */
export const PHASES = [
  'input',
  'input handlers',
  'rAF callbacks',
  'other script',
  'forced style/layout',
  'style',
  'layout',
  'prepaint',
  'paint',
  'layerize',
  'commit',
  'raster',
  'other',
] as const;
export type Phase = (typeof PHASES)[number];

export interface FrameWork {
  /** Milliseconds from the first counted frame. */
  at: number;
  /** Milliseconds to the next main frame. */
  length: number;
  /** Milliseconds of main-thread work by phase. */
  work: Partial<Record<Phase, number>>;
  /** The input events dispatched in the frame. */
  inputs: string[];
}

interface Node {
  e: TraceEvent;
  end: number;
  kids: Node[];
}

const OWN: Record<string, Phase> = {
  EventDispatch: 'input',
  FireAnimationFrame: 'rAF callbacks',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prepaint',
  'Blink.Paint.UpdateTime': 'paint',
  'LocalFrameView::pushPaintArtifactToCompositor': 'layerize',
  Commit: 'commit',
  RasterTask: 'raster',
};

/** The phase of an event, given the phase of the nearest event around it that has one. */
function phaseOf(name: string, around: Phase | null): Phase | null {
  if (name === 'FunctionCall' || name === 'V8.Execute' || name === 'EvaluateScript')
    return around === 'input' ? 'input handlers' : around === 'rAF callbacks' ? 'rAF callbacks' : (around ?? 'other script');
  const own = OWN[name];
  if ((own === 'style' || own === 'layout') && (around === 'input handlers' || around === 'rAF callbacks' || around === 'other script'))
    return 'forced style/layout';
  return own ?? null;
}

function walk(node: Node, around: Phase | null, work: Partial<Record<Phase, number>>, inputs: string[]): void {
  const phase = phaseOf(node.e.name, around) ?? around;
  if (node.e.name === 'EventDispatch' && node.e.args?.data?.type) inputs.push(node.e.args.data.type);
  const inner = node.kids.reduce((sum, kid) => sum + (kid.e.dur ?? 0), 0);
  const self = Math.max(0, (node.e.dur ?? 0) - inner) / 1000;
  const key = phase ?? 'other';
  work[key] = (work[key] ?? 0) + self;
  for (const kid of node.kids) walk(kid, phase, work, inputs);
}

/**
 * The frames of the renderer's main thread between `from` and `to` (trace
 * microseconds). The renderer is the one whose main thread ran `marker`
 * (a function name of the page's own frame counter).
 */
export function frameBreakdown(events: readonly TraceEvent[], marker: string): { frames: FrameWork[]; from: number; to: number } | null {
  const ticks = events.filter((e) => e.name === 'FunctionCall' && e.args?.data?.functionName === marker).sort((a, b) => a.ts - b.ts);
  const first = ticks[0];
  const last = ticks[ticks.length - 1];
  if (!first || !last) return null;
  const main = events
    .filter((e) => e.ph === 'X' && e.pid === first.pid && e.tid === first.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Nest the complete events by their spans; the outermost are the thread's tasks.
  const tasks: Node[] = [];
  const stack: Node[] = [];
  for (const e of main) {
    const node: Node = { e, end: e.ts + (e.dur ?? 0), kids: [] };
    while (stack.length > 0 && stack[stack.length - 1]!.end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.kids.push(node);
    else tasks.push(node);
    stack.push(node);
  }
  const starts: number[] = [];
  const mark = (n: Node): void => {
    if (n.e.name === 'ProxyMain::BeginMainFrame') starts.push(n.e.ts);
    else n.kids.forEach(mark);
  };
  tasks.forEach(mark);
  const inWindow = starts.filter((t) => t >= first.ts - 20_000 && t <= last.ts);
  const frames: FrameWork[] = [];
  for (let i = 0; i + 1 < inWindow.length; i++) {
    const start = inWindow[i]!;
    const end = inWindow[i + 1]!;
    const work: Partial<Record<Phase, number>> = {};
    const inputs: string[] = [];
    for (const task of tasks) if (task.e.ts >= start && task.e.ts < end) walk(task, null, work, inputs);
    frames.push({ at: (start - first.ts) / 1000, length: (end - start) / 1000, work, inputs });
  }
  return { frames, from: first.ts, to: last.ts };
}

const fmt = (ms: number | undefined) => (ms ?? 0).toFixed(1);

/** Printable lines: the mean of each phase over the frames, the missed frames and the slowest ones with their phases. */
export function describeBreakdown(frames: readonly FrameWork[], displayMs = 1000 / 60): string[] {
  const missed = frames.filter((f) => f.length > displayMs * 1.5);
  const lines = [
    `${frames.length} main frames, ${missed.length} longer than a display frame and a half ` +
      `(${missed.reduce((n, f) => n + Math.round(f.length / displayMs) - 1, 0)} display frames missed)`,
  ];
  const mean = (phase: Phase) => frames.reduce((s, f) => s + (f.work[phase] ?? 0), 0) / Math.max(1, frames.length);
  lines.push('mean ms a frame: ' + PHASES.map((p) => `${p} ${fmt(mean(p))}`).join(', '));
  const slowest = [...frames].sort((a, b) => b.length - a.length).slice(0, 6);
  for (const f of slowest) {
    const parts = PHASES.filter((p) => (f.work[p] ?? 0) >= 0.5).map((p) => `${p} ${fmt(f.work[p])}`);
    const inputs = [...new Set(f.inputs)].join(' ');
    lines.push(`frame at ${fmt(f.at)} ms lasted ${fmt(f.length)} ms: ${parts.join(', ')}${inputs ? ` [${inputs}]` : ''}`);
  }
  return lines;
}
