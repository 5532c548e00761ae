/**
 * What judging the deployed rules adds to one attendee's write: favourites written one after
 * another into a database holding the conference, planned, judged and committed as the server
 * does, against the same writes with no rules.
 */
import { Database } from '../../backend/database/database';
import {
  ANONYMOUS,
  DatabaseRules,
  NO_RULES,
  readRulesFile,
  type AccessCheck,
} from '../../backend/database/rules';
import { EVENT_PATH } from '../../e2e/conference';

const WARM_UP = 300;

function timeWrites(
  event: unknown,
  users: readonly string[],
  sessionIds: readonly string[],
  rulesFor: (db: Database) => AccessCheck,
): number {
  const db = new Database();
  db.set(EVENT_PATH.split('/'), event);
  const rules = rulesFor(db);
  const write = (index: number): void => {
    const user = users[index % users.length];
    const session = sessionIds[index % sessionIds.length];
    const planned = db.planSet([...EVENT_PATH.split('/'), 'favorites', user, session], true);
    if (planned === 'datastale' || !rules.canWrite(ANONYMOUS, planned)) {
      throw new Error('an attendee’s own favourite was refused');
    }
    db.commit(planned);
  };
  for (let i = 0; i < WARM_UP; i++) write(i);
  const startedAt = performance.now();
  for (let i = WARM_UP; i < WARM_UP + users.length; i++) write(i);
  const perWrite = (performance.now() - startedAt) / users.length;
  return perWrite;
}

export interface RulesCost {
  readonly withRulesMs: number;
  readonly withoutRulesMs: number;
  readonly rulesMs: number;
}

/** Milliseconds per favourite written by each of `users`, with and without the rules. */
export async function rulesCostPerWrite(
  event: unknown,
  users: readonly string[],
  sessionIds: readonly string[],
): Promise<RulesCost> {
  const definition = await readRulesFile();
  const withoutRulesMs = timeWrites(event, users, sessionIds, () => NO_RULES);
  const withRulesMs = timeWrites(
    event,
    users,
    sessionIds,
    (db) => new DatabaseRules(db, definition),
  );
  const round = (value: number): number => Math.round(value * 1000) / 1000;
  return {
    withRulesMs: round(withRulesMs),
    withoutRulesMs: round(withoutRulesMs),
    rulesMs: round(withRulesMs - withoutRulesMs),
  };
}
