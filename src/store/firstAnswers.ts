import { connectionState, onConnectionChange } from './connection';

let waiting = 0;
let answeredAny = false;
let markIn: () => void = () => undefined;
const dataIn = new Promise<void>((resolve) => {
  markIn = resolve;
});

function check(): void {
  const { connected, settled } = connectionState();
  // Nothing can be loaded over a link that is down, so nothing is held up by waiting.
  if ((answeredAny && waiting === 0) || (settled && !connected)) markIn();
}

/**
 * Counts a subscription that has not had its first answer yet; the returned function marks it
 * answered, or closed without an answer, and does so once.
 */
export function awaitFirstAnswer(): (answered: boolean) => void {
  waiting++;
  let done = false;
  return (answered) => {
    if (done) return;
    done = true;
    waiting--;
    answeredAny ||= answered;
    check();
  };
}

onConnectionChange(check);

/**
 * Settles once every node the screens have asked for has had its first answer from the database,
 * or the database cannot be reached: from then on, other downloads take nothing from the data the
 * attendee is waiting for.
 */
export function firstDataIn(): Promise<void> {
  return dataIn;
}
