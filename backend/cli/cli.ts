/** `npm run backend`: the local backend with the demo conference or a data file's content. */
import { stat } from 'node:fs/promises';
import { relative, resolve } from 'node:path';
import { checkConferenceFile, formatProblems } from '../conference/conferenceCheck.ts';
import { DEMO_STORAGE_DIR } from '../index.ts';
import { HELP, USAGE, UsageError, parseCliArgs, type CliOptions } from './cliOptions.ts';
import { organiserPagesLine } from '../organiser/pages.ts';
import { KEPT_TREE_FILE, rulesLine, serveConference } from './serve.ts';

async function checkFolder(folder: string): Promise<void> {
  const info = await stat(folder).catch(() => null);
  if (info === null || !info.isDirectory())
    throw new Error(`The storage folder ${folder} does not exist`);
}

async function run(options: CliOptions): Promise<void> {
  // npm runs scripts from the project folder; paths typed by the user are relative to theirs.
  const base = process.env.INIT_CWD ?? process.cwd();
  const storageDir =
    options.storage === undefined ? DEMO_STORAGE_DIR : resolve(base, options.storage);
  await checkFolder(storageDir);
  const contentFile = options.data === undefined ? undefined : resolve(base, options.data);
  const keptFile = options.kept === undefined ? KEPT_TREE_FILE : resolve(base, options.kept);
  if (contentFile !== undefined) {
    // The same check as `npm run check-data`: content the app cannot show is not served.
    const problems = await checkConferenceFile(contentFile);
    if (problems.length > 0) {
      throw new Error(`${options.data} has problems:\n${formatProblems(problems)}`);
    }
  }
  const backend = await serveConference({
    host: options.host,
    dbPort: options.dbPort,
    storagePort: options.storagePort,
    dataFile: keptFile,
    inMemory: options.inMemory,
    noRules: options.noRules,
    storageDir,
    contentFile,
    capacityFile: options.capacity === undefined ? undefined : resolve(base, options.capacity),
  });
  const shown = (path: string): string => relative(process.cwd(), path) || '.';
  console.log(`Database  http://${backend.host}:${backend.dbPort}  (REST on /<path>.json)`);
  console.log(
    `Storage   http://${backend.host}:${backend.storagePort}  (files in ${shown(storageDir)})`,
  );
  console.log(
    `Kept in   ${options.inMemory ? 'memory only' : `${shown(keptFile)}, each write on disk before it is acknowledged`}`,
  );
  console.log(
    `Content   ${contentFile === undefined ? 'the demo conference, starting today' : shown(contentFile)}`,
  );
  console.log(`Rules     ${rulesLine(options.noRules)}`);
  console.log(`Organiser ${organiserPagesLine(backend.host, backend.dbPort)}`);
  console.log('Press Ctrl-C to stop.');
  const stop = (): void => {
    void backend.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

try {
  const options = parseCliArgs(process.argv.slice(2));
  if (options.help) console.log(HELP);
  else await run(options);
} catch (error) {
  console.error(`Error: ${(error as Error).message}`);
  if (error instanceof UsageError) console.error(USAGE);
  process.exitCode = error instanceof UsageError ? 2 : 1;
}
