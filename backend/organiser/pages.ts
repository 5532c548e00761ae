/**
 * The organiser's pages on the local backend, `/organiser/feedback` and `/organiser/interest`,
 * made from the current tree on each request. They show what attendees answered, so they are
 * the owner's only: as for the owner's REST, only a request from this machine is believed.
 */
import type { ServerResponse } from 'node:http';
import {
  EVENT_KEY,
  EVENTS_NODE,
  FAVORITES_NODE,
  FEEDBACK_NODE,
  SCORES_NODE,
  SESSIONS_NODE,
  SPEAKERS_NODE,
} from '../../src/constants.ts';
import type { Database } from '../database/database.ts';
import type { HttpRoute } from '../shared/http.ts';
import { nodeToJson } from '../database/node.ts';
import { isLoopback } from '../shared/owner.ts';
import { feedbackPage } from './feedbackPage.ts';
import { summariseFeedback } from './feedbackSummary.ts';
import { DEFAULT_WARN, StarTally, readCapacity, summariseInterest } from './interest.ts';
import { interestPage } from './interestPage.ts';
import type { ReportLink } from './reportPage.ts';

const FEEDBACK_PAGE = '/organiser/feedback';
const INTEREST_PAGE = '/organiser/interest';

const LINKS: readonly ReportLink[] = [
  { href: FEEDBACK_PAGE, text: 'Session feedback' },
  { href: INTEREST_PAGE, text: 'Interest per session' },
];

/** Where this machine opens the pages of a backend listening on `host`. */
export function organiserPagesLine(host: string, port: number): string {
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${local}:${port}${FEEDBACK_PAGE} and ${INTEREST_PAGE} (from this machine only)`;
}

export interface OrganiserPagesOptions {
  /** Seats per room for the interest page, read again on every request. */
  readonly capacityFile?: string;
}

class PageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A host name under which this machine is reached: not a name that may be a stranger's. */
function isLocalHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = host.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || isLoopback(name);
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

function sendPage(response: ServerResponse, html: string, head: boolean): void {
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  response.end(head ? undefined : html);
}

function parseWarn(text: string | null): number {
  if (text === null) return DEFAULT_WARN;
  const warn = Number(text);
  if (text.trim() === '' || !Number.isFinite(warn) || warn <= 0) {
    throw new PageError(
      400,
      `warn must be a share above 0, such as 0.8, not ${JSON.stringify(text)}`,
    );
  }
  return warn;
}

export function organiserPages(db: Database, options: OrganiserPagesOptions = {}): HttpRoute {
  const node = (...path: string[]): unknown =>
    nodeToJson(db.read([EVENTS_NODE, EVENT_KEY, ...path]), { priorities: false, arrays: true });

  const capacity = async () => {
    if (options.capacityFile === undefined) return undefined;
    try {
      return await readCapacity(options.capacityFile);
    } catch (error) {
      throw new PageError(500, (error as Error).message);
    }
  };

  const render = async (pathname: string, url: URL): Promise<string> => {
    const generated = new Date();
    if (pathname === FEEDBACK_PAGE) {
      const summary = summariseFeedback(
        node(SESSIONS_NODE),
        node(SPEAKERS_NODE),
        node(FEEDBACK_NODE, SCORES_NODE),
      );
      return feedbackPage(summary, { generated, links: LINKS });
    }
    const warn = parseWarn(url.searchParams.get('warn'));
    const rooms = await capacity();
    const tally = new StarTally();
    tally.addAll(node(FAVORITES_NODE));
    const summary = summariseInterest(node(SESSIONS_NODE), node(SPEAKERS_NODE), tally, rooms, warn);
    return interestPage(summary, { generated, links: LINKS });
  };

  return (request, response) => {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      return false;
    }
    if (url.pathname !== FEEDBACK_PAGE && url.pathname !== INTEREST_PAGE) return false;
    if (!isLoopback(request.socket.remoteAddress) || !isLocalHost(request.headers.host)) {
      sendText(response, 403, 'The organiser pages are shown on the machine of the backend only');
      return true;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      sendText(response, 405, 'The organiser pages are read with GET');
      return true;
    }
    render(url.pathname, url).then(
      (html) => {
        sendPage(response, html, request.method === 'HEAD');
      },
      (error: unknown) => {
        const status = error instanceof PageError ? error.status : 500;
        sendText(response, status, (error as Error).message);
      },
    );
    return true;
  };
}
