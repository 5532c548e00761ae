/** Object names to files under the storage folder, never reaching outside it. */
import { lstat, mkdir, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

export class ObjectNameError extends Error {
  override name = 'ObjectNameError';
}

const MAX_NAME_BYTES = 1024;

/** The folders and file name of an object; names that could leave the folder are refused. */
export function objectSegments(name: string): string[] {
  if (name === '') throw new ObjectNameError('An object name must not be empty');
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) {
    throw new ObjectNameError(`An object name must be at most ${MAX_NAME_BYTES} bytes`);
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000\r\n\\]/.test(name)) {
    throw new ObjectNameError('An object name must not contain NUL, CR, LF or "\\"');
  }
  const segments = name.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new ObjectNameError(
      `Invalid object name ${JSON.stringify(name)}: no empty, "." or ".." parts, no leading or trailing "/"`,
    );
  }
  return segments;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function inside(realRootPath: string, candidate: string): boolean {
  return candidate.startsWith(realRootPath + sep);
}

/** The file that holds an object, or null when there is none. */
export async function fileForRead(
  root: string,
  segments: readonly string[],
): Promise<string | null> {
  let rootPath: string;
  let filePath: string;
  try {
    rootPath = await realpath(root);
    filePath = await realpath(join(root, ...segments));
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  if (!inside(rootPath, filePath)) {
    throw new ObjectNameError('The object is a link to a place outside the storage folder');
  }
  return (await stat(filePath)).isFile() ? filePath : null;
}

/** Creates a folder that another upload may be creating at the same moment. */
async function makeFolder(path: string, segment: string): Promise<void> {
  try {
    await mkdir(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    if (!(await lstat(path)).isDirectory()) {
      throw new ObjectNameError(`An object already uses the name ${JSON.stringify(segment)}`);
    }
  }
}

/**
 * The file path an upload is written to, creating its folders one by one so that no link
 * leading out of the storage folder is ever followed.
 */
export async function fileForWrite(root: string, segments: readonly string[]): Promise<string> {
  await mkdir(root, { recursive: true });
  const rootPath = await realpath(root);
  let folder = rootPath;
  for (const segment of segments.slice(0, -1)) {
    const next = join(folder, segment);
    try {
      const info = await lstat(next);
      if (info.isSymbolicLink()) {
        const target = await realpath(next);
        if (!inside(rootPath, target)) {
          throw new ObjectNameError('The object name passes a link to outside the storage folder');
        }
        if (!(await stat(target)).isDirectory()) {
          throw new ObjectNameError(`An object already uses the name ${JSON.stringify(segment)}`);
        }
        folder = target;
        continue;
      }
      if (!info.isDirectory()) {
        throw new ObjectNameError(`An object already uses the name ${JSON.stringify(segment)}`);
      }
    } catch (error) {
      if (!isMissing(error)) throw error;
      await makeFolder(next, segment);
    }
    folder = next;
  }
  const file = join(folder, segments.at(-1) ?? '');
  try {
    const info = await lstat(file);
    if (info.isSymbolicLink() || !info.isFile()) {
      throw new ObjectNameError('The object name is taken by a folder or a link');
    }
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  return file;
}
