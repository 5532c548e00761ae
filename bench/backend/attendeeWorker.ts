/**
 * A worker thread playing many attendees: each one a WebSocket that speaks what the app's SDK
 * sends (stats, then a listen on every node the schedule, speakers and venue tabs use), and
 * that times what it receives. An attendee has a node once its listen is answered: the backend
 * pushes the value before that answer, so large values need not be read (see AttendeeSocket).
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { AttendeeCommand, AttendeeReport, AttendeeSetup } from './attendeeMessages.ts';
import { AttendeeSocket } from './attendeeSocket.ts';

const setup = workerData as AttendeeSetup;
const port = parentPort;
if (port === null) throw new Error('attendeeWorker runs as a worker thread');

/** Milliseconds on the clock that every thread of this process shares. */
const now = (): number => performance.timeOrigin + performance.now();

const report = (message: AttendeeReport): void => {
  port.postMessage(message);
};

interface Attendee {
  readonly user: string;
  readonly socket: AttendeeSocket;
  /** Listens not answered yet, by request number. */
  readonly listens: Set<number>;
  readonly pendingWrites: Map<number, number>;
  nextRequest: number;
  programmeAt: number | null;
}

const listenPaths = (user: string): string[] => [
  ...setup.contentPaths,
  `${setup.favoritesPath}/${user}`,
];

let marker: string | null = null;
let markerSeen: number[] = [];
let acks: number[] = [];
let refused = 0;
let acksExpected = 0;
let programmes = 0;

function send(attendee: Attendee, action: string, body: unknown): number {
  const r = attendee.nextRequest++;
  attendee.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
  return r;
}

function handleText(attendee: Attendee, text: string): void {
  if (marker !== null && text.includes(marker)) markerSeen.push(now());
  const message = JSON.parse(text) as {
    t: string;
    d: { t?: string; r?: number; b?: { s?: string; d?: unknown } };
  };
  if (message.t === 'c') {
    if (message.d.t === 'h') {
      send(attendee, 's', { c: { 'sdk.js.12-19-0': 1 } });
      for (const path of listenPaths(attendee.user)) {
        attendee.listens.add(send(attendee, 'q', { p: path, h: '' }));
      }
    }
    return;
  }
  const { r, b } = message.d;
  if (typeof r !== 'number') return;
  if (attendee.listens.delete(r)) {
    if (b?.s !== 'ok') report({ kind: 'error', message: `a listen was refused: ${String(b?.d)}` });
    if (attendee.listens.size > 0) return;
    attendee.programmeAt = now();
    programmes++;
    if (programmes === setup.users.length) {
      report({ kind: 'programmes', at: attendees.map((a) => a.programmeAt ?? Number.NaN) });
    }
    return;
  }
  const sentAt = attendee.pendingWrites.get(r);
  if (sentAt === undefined) return;
  attendee.pendingWrites.delete(r);
  if (b?.s === 'ok') acks.push(now() - sentAt);
  else refused++;
  if (acks.length + refused === acksExpected) report({ kind: 'acks', ms: acks, refused });
}

function connect(user: string): Attendee {
  const attendee: Attendee = {
    user,
    socket: new AttendeeSocket(setup.url, {
      text: (text) => {
        handleText(attendee, text);
      },
      large: () => undefined,
      error: (error) => {
        report({ kind: 'error', message: `${user}: ${error.message}` });
      },
    }),
    listens: new Set(),
    pendingWrites: new Map(),
    nextRequest: 1,
    programmeAt: null,
  };
  return attendee;
}

let attendees: Attendee[] = [];

port.on('message', (command: AttendeeCommand) => {
  switch (command.kind) {
    case 'connect':
      attendees = setup.users.map(connect);
      break;
    case 'watch':
      marker = command.marker;
      markerSeen = [];
      setTimeout(() => {
        report({ kind: 'seen', at: markerSeen });
        marker = null;
      }, command.forMs);
      break;
    case 'star': {
      acks = [];
      refused = 0;
      acksExpected = attendees.length;
      for (const attendee of attendees) {
        const delay = Math.max(0, command.startAt + Math.random() * command.withinMs - now());
        setTimeout(() => {
          const path = `${setup.favoritesPath}/${attendee.user}/${command.sessionId}`;
          const sentAt = now();
          attendee.pendingWrites.set(send(attendee, 'p', { p: path, d: true }), sentAt);
        }, delay);
      }
      break;
    }
    case 'close':
      for (const attendee of attendees) attendee.socket.destroy();
      port.close();
      break;
  }
});
