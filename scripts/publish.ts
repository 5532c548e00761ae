/**
 * `npm run publish -- FILE [--photos DIR] [--dry-run] [--yes]`: puts a checked programme into
 * the database, only what changed, and the speakers' new and changed photos into storage.
 * `--from FORMAT FILE` reads another tool's programme first, as `import` does.
 */
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { Presets, SingleBar } from 'cli-progress';
import { SPEAKERS_NODE } from '../src/constants.ts';
import {
  TARGET_HELP,
  TARGET_OPTIONS,
  connectAdmin,
  describeTarget,
  resolveTarget,
  type AdminConnection,
  type Target,
  type TargetFlags,
} from './adminTarget.ts';
import { runCommand, type CommandIo } from './commandIo.ts';
import { checkConference, formatProblems } from '../backend/conference/conferenceCheck.ts';
import { readJsonFile } from '../backend/shared/jsonFile.ts';
import {
  CONTENT_NODES,
  EVENT_PATH,
  asStored,
  describePlan,
  planPublish,
  programmeOfFile,
  type Programme,
} from './publishPlan.ts';
import {
  planPhotos,
  readPhotoFolder,
  uploadPhotos,
  type LocalPhoto,
  type PlannedPhoto,
} from './speakerPhotos.ts';
import {
  SOURCE_HELP,
  SOURCE_OPTIONS,
  readSourceOrReport,
  sourceFormat,
  type SourceFlags,
} from './sourceImport.ts';
import type { ImportFormat } from '../backend/formats/index.ts';
import { withTimeout } from './timeout.ts';
import { plural } from '../backend/organiser/wording.ts';

const USAGE =
  'Usage: npm run publish -- FILE | --from FORMAT FILE [--photos DIR] [--dry-run] [--yes] [--local]';

const HELP = `${USAGE}

Checks FILE (the event node, or the whole database tree) as check-data does, compares it with
what the database holds, prints the plan and, once confirmed, writes it: the photos that are
new or changed, then what changed in the programme, down to single fields. A file without a
venue keeps the venue the database holds.

  --from FORMAT        FILE is another tool's programme, read as import reads it:
${SOURCE_HELP.replace(/^ {2}FORMAT {15}/, '                       FORMAT: ')}
  --photos DIR         speaker photos, one file per speaker named by the speaker's id
                       (ada, ada.png, ada.jpg…), uploaded to tolvenar-2019/profiles/<id>
  --dry-run            print the plan and stop
  --yes                write without asking (needed when standard input is not a terminal)
${TARGET_HELP}`;

/** How long a read may wait for the database before the tool gives up. */
const READ_TIMEOUT_MS = 20_000;
/** How long each of the programme's updates may wait for its acknowledgement. */
const WRITE_TIMEOUT_MS = 60_000;

function speakerIds(programme: Programme): Set<string> {
  const speakers = programme[SPEAKERS_NODE];
  const ids = new Set<string>();
  if (typeof speakers !== 'object' || speakers === null) return ids;
  for (const record of Object.values(speakers as Record<string, unknown>)) {
    const id = (record as Record<string, unknown> | null)?.id;
    if (typeof id === 'string') ids.add(id);
  }
  return ids;
}

/** The content nodes as the target's database holds them. */
export async function readProgramme(
  admin: AdminConnection,
  kind: Target['kind'],
): Promise<Programme> {
  const where = kind === 'local' ? 'local backend' : 'project';
  const values = await withTimeout(
    Promise.all(
      CONTENT_NODES.map(async (node) => {
        const snapshot = await admin.db.ref(`${EVENT_PATH}/${node}`).once('value');
        return [node, asStored(snapshot.val())] as const;
      }),
    ),
    READ_TIMEOUT_MS,
    `No answer from the database of the ${where} within ${READ_TIMEOUT_MS / 1000} s (is it running?)`,
  );
  return Object.fromEntries(values.filter(([, value]) => value !== null));
}

function photoLines(planned: readonly PlannedPhoto[], ignored: readonly string[]): string[] {
  const count = (state: PlannedPhoto['state']) =>
    planned.filter((item) => item.state === state).length;
  return [
    `  photos: ${count('new')} new, ${count('changed')} changed, ${count('unchanged')} unchanged`,
    ...planned
      .filter((item) => item.state !== 'unchanged')
      .map((item) => `    ${item.state === 'new' ? '+' : '~'} ${item.photo.speakerId}`),
    ...(ignored.length === 0 ? [] : [`  not a speaker's, left out: ${ignored.join(', ')}`]),
  ];
}

async function uploadWithProgress(
  admin: AdminConnection,
  photos: readonly LocalPhoto[],
  io: CommandIo,
): Promise<Awaited<ReturnType<typeof uploadPhotos>>> {
  const bar = io.terminal
    ? new SingleBar({ format: 'Photos [{bar}] {value}/{total} {speaker}' }, Presets.shades_classic)
    : undefined;
  bar?.start(photos.length, 0, { speaker: '' });
  try {
    return await uploadPhotos(admin.bucket, photos, (photo) => {
      bar?.increment({ speaker: photo.speakerId });
    });
  } finally {
    bar?.stop();
  }
}

interface Options {
  readonly file: string;
  /** The format of FILE when it is another tool's programme. */
  readonly from: ImportFormat | 'auto' | undefined;
  readonly source: SourceFlags;
  readonly photos: string | undefined;
  readonly dryRun: boolean;
  readonly yes: boolean;
  readonly flags: TargetFlags;
}

function parseOptions(args: string[]): Options | 'help' {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      ...TARGET_OPTIONS,
      ...SOURCE_OPTIONS,
      from: { type: 'string' },
      photos: { type: 'string' },
      'dry-run': { type: 'boolean', default: false },
      yes: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) return 'help';
  if (positionals.length !== 1) throw new TypeError('Name one conference file');
  if (values.photos === '') throw new TypeError('--photos needs a folder');
  const from = values.from === undefined ? undefined : sourceFormat(values.from);
  if (from === undefined && ((values.zone ?? values.venue) !== undefined || values.renumber)) {
    throw new TypeError('--zone, --venue and --renumber go with --from FORMAT');
  }
  return {
    file: positionals[0],
    from,
    source: { zone: values.zone, venue: values.venue, renumber: values.renumber },
    photos: values.photos,
    dryRun: values['dry-run'],
    yes: values.yes,
    flags: { local: values.local, databaseUrl: values['database-url'], bucket: values.bucket },
  };
}

export async function publish(args: string[], io: CommandIo): Promise<number> {
  let options;
  try {
    options = parseOptions(args);
  } catch (error) {
    io.err(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (options === 'help') {
    io.out(HELP);
    return 0;
  }
  const target = resolveTarget(options.flags, io.settings, io.env);
  let content: unknown;
  if (options.from === undefined) {
    content = await readJsonFile(io.resolvePath(options.file), options.file);
  } else {
    const source = await readSourceOrReport(
      options.from,
      options.file,
      options.source,
      io,
      'published',
    );
    if (source === undefined) return 1;
    for (const line of source.lines) io.out(line);
    content = source.eventNode;
  }
  const problems = checkConference(content, { venueKept: true });
  if (problems.length > 0) {
    io.out(formatProblems(problems));
    io.err(`${options.file}: ${plural(problems.length, 'problem')}; nothing was published`);
    return 1;
  }
  const { programme, leftOut } = programmeOfFile(content);
  const folder =
    options.photos === undefined
      ? undefined
      : await readPhotoFolder(io.resolvePath(options.photos), speakerIds(programme));
  if (folder !== undefined && folder.problems.length > 0) {
    io.out(folder.problems.map((problem) => `${options.photos}/${problem}`).join('\n'));
    io.err(
      `${options.photos}: ${plural(folder.problems.length, 'problem')}; nothing was published`,
    );
    return 1;
  }

  const where = describeTarget(target);
  io.out(`Target: ${where}`);
  const admin = connectAdmin(target);
  try {
    const current = await readProgramme(admin, target.kind);
    const venueKept = programme.venue === undefined;
    // A file without a venue leaves the database's venue as it is.
    if (venueKept && current.venue !== undefined) programme.venue = current.venue;
    const plan = planPublish(current, programme);
    const planned =
      folder === undefined
        ? []
        : await withTimeout(
            planPhotos(admin.bucket, folder.photos),
            READ_TIMEOUT_MS,
            `No answer from the storage within ${READ_TIMEOUT_MS / 1000} s (is it running?)`,
          );
    const uploads = planned.filter((item) => item.state !== 'unchanged').map((item) => item.photo);

    io.out(`Plan for ${EVENT_PATH}:`);
    for (const line of describePlan(plan)) {
      if (!venueKept || !line.startsWith('  venue:')) io.out(line);
      else if (current.venue !== undefined)
        io.out('  venue: not in the file, kept as the database holds it');
      else io.out('  venue: none in the file or the database: the Location tab cannot show one');
    }
    if (folder !== undefined) for (const line of photoLines(planned, folder.ignored)) io.out(line);
    if (leftOut.length > 0) {
      io.out(
        `  ${leftOut.join(' and ')} in the file: left out, publishing writes only the programme`,
      );
    }
    if (plan.writes.length === 0 && uploads.length === 0) {
      io.out('Nothing to publish: the target already holds this programme.');
      return 0;
    }
    if (options.dryRun) {
      io.out('Dry run: nothing was written.');
      return 0;
    }
    if (!options.yes) {
      if (io.ask === undefined) {
        io.err(
          'Standard input is not a terminal, so publish cannot ask before writing: ' +
            'add --yes to write this plan, or --dry-run to only see it. Nothing was written.',
        );
        return 2;
      }
      if (!(await io.ask(`Write this to the ${where}?`))) {
        io.out('Nothing was written.');
        return 1;
      }
    }

    // Photos first, so that a speaker the programme adds has a photo from the first moment.
    const result = uploads.length === 0 ? undefined : await uploadWithProgress(admin, uploads, io);
    const uploadedText =
      result === undefined ? '' : `${plural(result.uploaded.length, 'photo')} uploaded; `;
    if (result !== undefined) {
      for (const failure of result.failed) {
        io.err(`Photo of "${failure.speakerId}" not uploaded: ${failure.message}`);
      }
    }
    for (const [index, step] of plan.writes.entries()) {
      try {
        await withTimeout(
          admin.db.ref().update(step.updates),
          WRITE_TIMEOUT_MS,
          `no answer within ${WRITE_TIMEOUT_MS / 1000} s (each update arrives whole or not at ` +
            'all: publish again to see what is left)',
        );
      } catch (error) {
        const written = plan.writes.slice(0, index).map((done) => done.what);
        const missing = plan.writes.slice(index).map((left) => left.what);
        io.err(
          `${uploadedText}written: ${written.length === 0 ? 'nothing of the programme' : written.join('; ')}; ` +
            `NOT written: ${missing.join('; ')}. ${(error as Error).message}`,
        );
        return 1;
      }
    }
    const programmeText =
      plan.writes.length === 0 ? 'the programme was unchanged' : 'the programme was written';
    if (result !== undefined && result.failed.length > 0) {
      io.err(
        `${uploadedText}${plural(result.failed.length, 'photo')} failed ` +
          `(${result.failed.map((failure) => failure.speakerId).join(', ')}); ${programmeText}. ` +
          'Run publish again to retry the failed photos.',
      );
      return 1;
    }
    io.out(`Published: ${uploadedText}${programmeText}.`);
    return 0;
  } finally {
    await admin.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCommand(publish);
}
