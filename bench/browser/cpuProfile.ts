import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

/** A CPU profile as the DevTools protocol's `Profiler.stop` gives it. */
export interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    };
  }[];
  readonly startTime: number;
  readonly endTime: number;
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** Where a profile's time went, in milliseconds of self time. */
export interface ProfileSummary {
  readonly totalMs: number;
  /** The engine's own entries: `(idle)`, `(program)` (the browser's work), `(garbage collector)`. */
  readonly engine: Record<string, number>;
  /** Script self time by package (`react-dom`, `@mui/material`) or by the app's own file. */
  readonly bySource: Record<string, number>;
  /** The heaviest functions, by their original file, line and name. */
  readonly topFunctions: readonly { readonly name: string; readonly ms: number }[];
  /** Each slice of `sliceMs` from the profile's start: its heaviest entries and sources. */
  readonly timeline: readonly { readonly fromMs: number; readonly top: Record<string, number> }[];
}

const ENGINE_ENTRIES = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

/** `react-dom`, `@mui/material`, or the app's own `src/...` file, from a source map's path. */
function sourceGroup(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = source.indexOf('src/');
  return app >= 0 ? source.slice(app) : source;
}

const round = (ms: number) => Math.round(ms * 10) / 10;

function sortedRecord(totals: Map<string, number>, least = 0): Record<string, number> {
  return Object.fromEntries(
    [...totals]
      .filter(([, ms]) => ms >= least)
      .sort(([, a], [, b]) => b - a)
      .map(([key, ms]) => [key, round(ms)]),
  );
}

/**
 * Sums a profile's self time by engine entry, by source and by function, the built code mapped
 * back to its sources through the build's own source maps (`outDir/assets/*.js.map`).
 */
export async function summariseProfile(
  profile: CpuProfile,
  outDir: string,
  topCount = 40,
  sliceMs = 50,
): Promise<ProfileSummary> {
  const selfMs = new Map<number, number>();
  // Each sample's time from the profile's start, for the timeline.
  const sampleAt: number[] = [];
  let at = 0;
  profile.samples.forEach((id, index) => {
    const delta = (profile.timeDeltas[index] ?? 0) / 1000;
    at += delta;
    sampleAt.push(at);
    selfMs.set(id, (selfMs.get(id) ?? 0) + delta);
  });
  const groupOf = new Map<number, string>();
  const maps = new Map<string, TraceMap | undefined>();
  const mapOf = async (url: string) => {
    const file = basename(new URL(url).pathname);
    if (!maps.has(file)) {
      try {
        maps.set(file, new TraceMap(await readFile(join(outDir, 'assets', `${file}.map`), 'utf8')));
      } catch {
        maps.set(file, undefined);
      }
    }
    return maps.get(file);
  };
  const engine = new Map<string, number>();
  const bySource = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const add = (totals: Map<string, number>, key: string, ms: number) => {
    totals.set(key, (totals.get(key) ?? 0) + ms);
  };
  for (const node of profile.nodes) {
    const ms = selfMs.get(node.id) ?? 0;
    if (ms === 0) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (ENGINE_ENTRIES.has(functionName)) {
      add(engine, functionName, ms);
      groupOf.set(node.id, functionName);
      continue;
    }
    const map = url.startsWith('http') ? await mapOf(url) : undefined;
    const original =
      map === undefined
        ? undefined
        : originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
    if (original?.source == null) {
      const where = url === '' ? '(native)' : basename(url);
      groupOf.set(node.id, where);
      add(bySource, where, ms);
      add(byFunction, `${where} ${functionName || '(anonymous)'}`, ms);
      continue;
    }
    const group = sourceGroup(original.source);
    groupOf.set(node.id, group);
    add(bySource, group, ms);
    const name = original.name ?? (functionName === '' ? '(anonymous)' : functionName);
    add(byFunction, `${sourceGroup(original.source)}:${original.line} ${name}`, ms);
  }
  const topFunctions = [...byFunction]
    .sort(([, a], [, b]) => b - a)
    .slice(0, topCount)
    .map(([name, ms]) => ({ name, ms: round(ms) }));
  const slices: (Map<string, number> | undefined)[] = [];
  profile.samples.forEach((id, index) => {
    const slice = Math.floor(sampleAt[index] / sliceMs);
    const totals = (slices[slice] ??= new Map<string, number>());
    add(totals, groupOf.get(id) ?? '?', (profile.timeDeltas[index] ?? 0) / 1000);
  });
  const timeline = Array.from(slices, (totals, index) => {
    const top = [...(totals ?? new Map<string, number>())].sort(([, a], [, b]) => b - a);
    return { fromMs: index * sliceMs, top: sortedRecord(new Map(top.slice(0, 4))) };
  });
  return {
    totalMs: round((profile.endTime - profile.startTime) / 1000),
    engine: sortedRecord(engine),
    bySource: sortedRecord(bySource, 0.5),
    topFunctions,
    timeline,
  };
}
