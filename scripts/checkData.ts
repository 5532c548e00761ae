/** `npm run check-data -- FILE`: reports what in a conference file the app could not show. */
import { resolve } from 'node:path';
import { checkConference, formatProblems } from '../backend/conference/conferenceCheck.ts';
import { readJsonFile } from '../backend/shared/jsonFile.ts';
import { programmeOfFile } from './publishPlan.ts';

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
  const content = await readJsonFile(resolve(process.env.INIT_CWD ?? process.cwd(), file), file);
  const problems = checkConference(content, { venueKept: true });
  if (problems.length === 0) {
    const venueKept = programmeOfFile(content).programme.venue === undefined;
    console.log(
      `${file}: no problems${venueKept ? ' (no venue: publish keeps the one the database holds)' : ''}`,
    );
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
