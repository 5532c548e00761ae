/** `npm run check-data -- FILE`: reports what in a conference file the app could not show. */
import { resolve } from 'node:path';
import { checkConferenceFile, formatProblems } from '../backend/conference/conferenceCheck.ts';

const USAGE = 'Usage: npm run check-data -- FILE  (the event node, or the whole database tree)';

async function main(args: readonly string[]): Promise<number> {
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) {
    console.log(USAGE);
    return 0;
  }
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  const [file] = args;
  // npm runs scripts from the project folder; the path is relative to where it was typed.
  const problems = await checkConferenceFile(resolve(process.env.INIT_CWD ?? process.cwd(), file));
  if (problems.length === 0) {
    console.log(`${file}: no problems`);
    return 0;
  }
  console.log(formatProblems(problems));
  console.error(`${file}: ${problems.length} ${problems.length === 1 ? 'problem' : 'problems'}`);
  return 1;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 2;
}
