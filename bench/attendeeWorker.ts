/**
 * A worker thread playing many attendees: each one a WebSocket that speaks what the app's SDK
 * sends (stats, then a listen on every node the schedule, speakers and venue tabs use), and
 * that times what it receives. Values are not parsed: a frame is recognised by the path in its
 * head (or tail), so the generator stays cheap next to the backend it measures.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import type { AttendeeCommand, AttendeeReport, AttendeeSetup } from './attendeeMessages.ts';

const setup = workerData as AttendeeSetup;
const port = parentPort;
if (port === null) throw new Error('attendeeWorker runs as a worker thread');

/** Milliseconds on the clock that every thread of this process shares. */
const now = (): number => performance.timeOrigin + performance.now();

const report = (message: AttendeeReport): void => {
  port.postMessage(message);
};

/** Frames longer than this are values: only their ends are looked at. */
const SMALL_FRAME = 4096;
const PATH_IN_FRAME = /"p":"([^"]*)"/;

interface Attendee {
  readonly user: string;
  readonly socket: WebSocket;
  readonly waiting: Set<string>;
  readonly pendingWrites: Map<number, number>;
  nextRequest: number;
  framesExpected: number;
  frames: string[];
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

function pathOf(text: string): string | null {
  const head = PATH_IN_FRAME.exec(text.slice(0, 512));
  if (head !== null) return head[1];
  const tail = PATH_IN_FRAME.exec(text.slice(-512));
  return tail === null ? null : tail[1];
}

function heardPath(attendee: Attendee, path: string): void {
  const listened = `/${path.replace(/^\/+/, '')}`;
  if (!attendee.waiting.delete(listened) || attendee.waiting.size > 0) return;
  attendee.programmeAt = now();
  programmes++;
  if (programmes === setup.users.length) {
    report({ kind: 'programmes', at: attendees.map((a) => a.programmeAt ?? Number.NaN) });
  }
}

function handleSmall(attendee: Attendee, text: string): void {
  const message = JSON.parse(text) as {
    t: string;
    d: { t?: string; a?: string; r?: number; b?: { p?: string; s?: string } };
  };
  if (message.t === 'c') {
    if (message.d.t === 'h') {
      send(attendee, 's', { c: { 'sdk.js.12-19-0': 1 } });
      for (const path of listenPaths(attendee.user)) send(attendee, 'q', { p: path, h: '' });
    }
    return;
  }
  const { r, b } = message.d;
  if (typeof r === 'number') {
    const sentAt = attendee.pendingWrites.get(r);
    if (sentAt === undefined) return;
    attendee.pendingWrites.delete(r);
    if (b?.s === 'ok') acks.push(now() - sentAt);
    else refused++;
    if (acks.length + refused === acksExpected) report({ kind: 'acks', ms: acks, refused });
    return;
  }
  if (typeof b?.p === 'string') heardPath(attendee, b.p);
}

function receive(attendee: Attendee, text: string): void {
  if (attendee.framesExpected > 0) {
    attendee.frames.push(text);
    if (--attendee.framesExpected > 0) return;
    text = attendee.frames.join('');
    attendee.frames = [];
  } else if (/^\d{1,6}$/.test(text)) {
    attendee.framesExpected = Number(text);
    return;
  }
  if (marker !== null && text.includes(marker)) markerSeen.push(now());
  if (text.length <= SMALL_FRAME) {
    handleSmall(attendee, text);
    return;
  }
  const path = pathOf(text);
  if (path !== null) heardPath(attendee, path);
}

function connect(user: string): Attendee {
  const socket = new WebSocket(setup.url, { perMessageDeflate: true });
  const attendee: Attendee = {
    user,
    socket,
    waiting: new Set(listenPaths(user)),
    pendingWrites: new Map(),
    nextRequest: 1,
    framesExpected: 0,
    frames: [],
    programmeAt: null,
  };
  socket.on('message', (data: Buffer) => {
    receive(attendee, data.toString('utf8'));
  });
  socket.on('error', (error) => {
    report({ kind: 'error', message: `${user}: ${error.message}` });
  });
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
      for (const attendee of attendees) attendee.socket.terminate();
      port.close();
      break;
  }
});
