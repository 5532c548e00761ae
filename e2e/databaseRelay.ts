import type { Page } from '@playwright/test';

/** A request the database client sent, as the wire carries it. */
export interface DatabaseRequest {
  readonly r: number;
  readonly a: string;
  readonly b: { readonly p?: string; readonly d?: unknown };
}

export interface RelayRules {
  /** A request that never reaches the database: its write stays pending in the client. */
  readonly drop?: (request: DatabaseRequest) => boolean;
  /** A request whose answer waits until `release`. */
  readonly holdAnswer?: (request: DatabaseRequest) => boolean;
}

export interface DatabaseRelay {
  /** Every request the page sent, in order, dropped ones included. */
  readonly requests: DatabaseRequest[];
  readonly dropped: DatabaseRequest[];
  /** The requests whose answers are being held. */
  held(): DatabaseRequest[];
  /** Passes every held answer on, in the order they came. */
  release(): void;
}

function parse(message: string | Buffer): unknown {
  const text = typeof message === 'string' ? message : message.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    // A frame count or a piece of a split message.
    return undefined;
  }
}

interface Frame {
  readonly t?: unknown;
  readonly d?: { readonly r?: unknown; readonly a?: unknown; readonly b?: unknown };
}

const dataOf = (frame: unknown) =>
  typeof frame === 'object' && frame !== null && (frame as Frame).t === 'd'
    ? (frame as Frame).d
    : undefined;

function requestOf(frame: unknown): DatabaseRequest | undefined {
  const data = dataOf(frame);
  if (data === undefined || typeof data.r !== 'number' || typeof data.a !== 'string') {
    return undefined;
  }
  return data as DatabaseRequest;
}

/** The request an answer is for; a push from the server has an action and no id. */
function answeredRequest(frame: unknown): number | undefined {
  const data = dataOf(frame);
  return typeof data?.r === 'number' && data.a === undefined ? data.r : undefined;
}

/**
 * Puts a relay between the page's database client and the backend, from the next connection
 * on: every frame passes unchanged, save what `rules` drop or hold.
 */
export async function relayDatabase(page: Page, rules: RelayRules = {}): Promise<DatabaseRelay> {
  const requests: DatabaseRequest[] = [];
  const dropped: DatabaseRequest[] = [];
  const held: { request: DatabaseRequest; pass: () => void }[] = [];
  await page.routeWebSocket(/\/\.ws/, (client) => {
    const server = client.connectToServer();
    // Request ids count per client instance, across its connections.
    const asked = new Map<number, DatabaseRequest>();
    client.onMessage((message) => {
      const request = requestOf(parse(message));
      if (request !== undefined) {
        requests.push(request);
        asked.set(request.r, request);
        if (rules.drop?.(request) === true) {
          dropped.push(request);
          return;
        }
      }
      server.send(message);
    });
    server.onMessage((message) => {
      const r = answeredRequest(parse(message));
      const request = r === undefined ? undefined : asked.get(r);
      if (request !== undefined && rules.holdAnswer?.(request) === true) {
        held.push({
          request,
          pass: () => {
            client.send(message);
          },
        });
        return;
      }
      client.send(message);
    });
  });
  return {
    requests,
    dropped,
    held: () => held.map((entry) => entry.request),
    release() {
      for (const entry of held.splice(0)) entry.pass();
    },
  };
}
