/** Reads a JSON file; a missing or unreadable file and invalid JSON fail with a plain message. */
import { readFile } from 'node:fs/promises';

/** `what` names the file in the messages, such as `The data file x.json`. */
export async function readJsonFile(file: string, what = file): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing ? `${what} does not exist` : `Cannot read ${file}: ${(error as Error).message}`,
    );
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`${what} is not valid JSON: ${(error as Error).message}`);
  }
}
