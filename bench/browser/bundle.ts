import type { AppBuild } from './app';

/** Code that only a later screen needs; none of it may load before the schedule shows. */
const LATER_SCREENS: readonly RegExp[] = [
  /\/node_modules\/(react-)?leaflet\//,
  /\/src\/venue\//,
  /\/src\/schedule-detail\//,
  /\/src\/speaker-detail\//,
  /\/src\/feedback\//,
];

export interface FirstLoad {
  readonly gzipKB: number;
  readonly files: readonly string[];
  /** Sources of later screens found in those files, as `file: module`. */
  readonly laterScreenModules: readonly string[];
}

/**
 * The gzipped size of the JavaScript a page had received, from the build's own files and the
 * scripts in the page.
 */
export function firstLoad(build: AppBuild, scriptUrls: readonly string[]): FirstLoad {
  const files = [...new Set(scriptUrls.map((url) => new URL(url).pathname.replace(/^\//, '')))];
  let bytes = build.pageScriptGzipBytes;
  const laterScreenModules: string[] = [];
  for (const file of files) {
    const chunk = build.chunks.get(file);
    if (chunk === undefined)
      throw new Error(`the page loaded ${file}, which the build did not make`);
    bytes += chunk.gzipBytes;
    for (const id of chunk.moduleIds) {
      if (LATER_SCREENS.some((pattern) => pattern.test(id)))
        laterScreenModules.push(`${file}: ${id}`);
    }
  }
  return { gzipKB: bytes / 1000, files, laterScreenModules };
}
