/** One client's WebSocket connection: the SDK's framing, requests, listens and onDisconnect. */
import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';
import { WebSocket, type RawData } from 'ws';
import { isOwnerCredential } from '../shared/owner.ts';
import type { Database, PlannedWrite } from './database.ts';
import { DataError, isPrefix, parsePath, pathText } from './keys.ts';
import { CONTROL, MESSAGE, PUSH, REQUEST } from './protocol.ts';
import { valuePush, type SharedMessage } from './frames.ts';
import { nodeToJson, type Node } from './node.ts';
import type { PathIndex } from './pathIndex.ts';
import { applyQuery, parseQuery, type Query } from './query.ts';
import type { Limits } from '../shared/limits.ts';
import { ANONYMOUS, OWNER, PERMISSION_DENIED, type Access, type AccessCheck } from './rules.ts';

interface Listen {
  readonly path: readonly string[];
  readonly query: Query | null;
  readonly tag: number | undefined;
}

/** A listen as the database server keeps it: told of the changed paths that concern it. */
export interface ListenTarget {
  changed(related: readonly (readonly string[])[]): void;
}

interface DisconnectOp {
  readonly kind: 'set' | 'merge';
  readonly path: readonly string[];
  readonly data: unknown;
}

type Reply = { s: string; d?: unknown };

const OK: Reply = { s: 'ok', d: '' };
const NOT_SAVED: Reply = { s: 'internal_error', d: 'The write could not be saved to disk' };

const DENIED: Reply = { s: 'permission_denied', d: PERMISSION_DENIED };

function wire(node: Node): unknown {
  return nodeToJson(node, { priorities: true, arrays: false });
}

/** Listens are told apart by path and query, as the client keys them. */
function listenKey(path: string, query: unknown): string {
  return `${path}|${query === undefined ? 'default' : canonicalJson(query)}`;
}

function canonicalJson(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
}

function body(request: Record<string, unknown>): Record<string, unknown> {
  const b = request.b;
  if (typeof b !== 'object' || b === null) throw new DataError('Malformed request: no body');
  return b as Record<string, unknown>;
}

function pathOf(b: Record<string, unknown>, allowPriority = false): string[] {
  if (typeof b.p !== 'string') throw new DataError('Malformed request: no path');
  return parsePath(b.p, allowPriority);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where a connection comes from and what judges its requests. */
export interface SessionContext {
  /** The connection under the WebSocket, for frames made once for every listener. */
  readonly connection: Duplex;
  /** Whether the connection takes those frames compressed (see `takesSharedFrames`). */
  readonly sharedFrames: boolean;
  readonly host: string;
  readonly remoteAddress: string | undefined;
  readonly rules: AccessCheck;
  readonly limits: Limits;
  /** Every client's listens by path; the server tells each one the writes that touch it. */
  readonly listens: PathIndex<ListenTarget>;
}

/**
 * The Admin SDK's credential: the owner, unless it asks to act as someone (`authvar`) or as
 * nobody (`noauth`). Only believed from this machine; any other token is not checked, so its
 * holder is treated as signed out.
 */
function accessFor(b: Record<string, unknown>, remoteAddress: string | undefined): Access {
  if (!isOwnerCredential(b.cred, remoteAddress)) return ANONYMOUS;
  if (b.noauth === true) return ANONYMOUS;
  if (isPlainObject(b.authvar)) return { owner: false, auth: b.authvar };
  return OWNER;
}

export class RealtimeSession {
  readonly #socket: WebSocket;
  readonly #db: Database;
  readonly #context: SessionContext;
  #access: Access = ANONYMOUS;
  readonly #listens = new Map<string, { listen: Listen; target: ListenTarget }>();
  readonly #onDisconnect: DisconnectOp[] = [];
  #framesExpected = 0;
  #frames: Buffer[] = [];
  #frameBytes = 0;
  #disposed = false;

  constructor(socket: WebSocket, db: Database, context: SessionContext) {
    this.#socket = socket;
    this.#db = db;
    this.#context = context;
    socket.on('message', (data: RawData, isBinary: boolean) => {
      // The SDK speaks text only.
      if (isBinary) socket.close(1003, 'Text frames only');
      // The default binary type hands every frame over as one Buffer.
      else this.#receive(data as Buffer);
    });
    socket.on('close', () => {
      this.dispose();
    });
    socket.on('error', () => {
      this.dispose();
    });
    const session = randomBytes(12).toString('base64url');
    this.#control(CONTROL.handshake, { ts: Date.now(), v: '5', h: context.host, s: session });
  }

  /** Ends the session: its listens stop and its onDisconnect writes run, once. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const key of [...this.#listens.keys()]) this.#unlisten(key);
    for (const op of this.#onDisconnect.splice(0)) {
      try {
        // Judged again: the tree may have changed since the op was accepted.
        const write = this.#plan(op);
        if (write !== null && this.#context.rules.canWrite(this.#access, write)) {
          this.#db.commit(write);
        }
      } catch (error) {
        console.error(`onDisconnect write at ${pathText(op.path)} failed:`, error);
      }
    }
  }

  #send(message: unknown): void {
    if (this.#socket.readyState !== WebSocket.OPEN) return;
    // Never compressed by the WebSocket itself: that would keep a compressor per client, and
    // would queue its frames behind the compression, out of order with the shared frames.
    this.#socket.send(JSON.stringify(message), { compress: false });
    this.#checkBacklog();
  }

  #sendShared(message: SharedMessage): void {
    if (this.#socket.readyState !== WebSocket.OPEN) return;
    if (this.#context.sharedFrames && message.compressible) {
      this.#context.connection.write(message.compressedFrame());
    } else {
      this.#socket.send(message.text, { compress: false });
    }
    this.#checkBacklog();
  }

  /** A client that does not read would otherwise hold on to everything sent to it. */
  #checkBacklog(): void {
    const pending = this.#socket.bufferedAmount;
    if (pending > this.#context.limits.pendingBytesPerConnection) {
      this.#socket.terminate();
      this.dispose();
    }
  }

  #control(type: string, payload: unknown): void {
    this.#send({ t: MESSAGE.control, d: { t: type, d: payload } });
  }

  #pushValue(path: readonly string[], node: Node, tag: number | undefined): void {
    this.#sendShared(valuePush(pathText(path), node, tag));
  }

  #push(action: typeof PUSH.merge, path: readonly string[], data: unknown): void {
    this.#send({ t: MESSAGE.data, d: { a: action, b: { p: pathText(path), d: data } } });
  }

  #receive(frame: Buffer): void {
    if (this.#framesExpected > 0) {
      this.#frames.push(frame);
      this.#frameBytes += frame.length;
      if (this.#frameBytes > this.#context.limits.requestBytes) {
        this.#socket.close(1009, 'Message too big');
        this.#frames = [];
        return;
      }
      if (--this.#framesExpected === 0) {
        this.#handle(Buffer.concat(this.#frames.splice(0)).toString('utf8'));
      }
      return;
    }
    const text = frame.toString('utf8');
    // A short number announces that many frames; a bare "0" is the client's keepalive.
    if (/^\d{1,6}$/.test(text)) {
      this.#framesExpected = Number(text);
      this.#frameBytes = 0;
      return;
    }
    this.#handle(text);
  }

  #handle(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.#control(CONTROL.error, 'The local backend could not parse a message');
      return;
    }
    if (!isPlainObject(message) || !isPlainObject(message.d)) {
      this.#control(CONTROL.error, 'The local backend got a message that is not a request');
      return;
    }
    if (message.t === MESSAGE.control) {
      if (message.d.t === CONTROL.ping) this.#control(CONTROL.pong, {});
      return;
    }
    const request = message.d;
    const r = request.r;
    if (message.t !== MESSAGE.data || typeof r !== 'number') {
      this.#control(CONTROL.error, 'The local backend got a message that is not a request');
      return;
    }
    const reply = this.#answer(request);
    const answer = (b: Reply): void => {
      this.#send({ t: MESSAGE.data, d: { r, b } });
    };
    // A write is acknowledged only once it is on disk; listeners have heard of it already.
    if (reply.s === 'ok' && (request.a === REQUEST.set || request.a === REQUEST.merge)) {
      this.#db.saved().then(
        () => {
          answer(reply);
        },
        () => {
          answer(NOT_SAVED);
        },
      );
    } else {
      answer(reply);
    }
  }

  #answer(request: Record<string, unknown>): Reply {
    try {
      return this.#perform(String(request.a), request);
    } catch (error) {
      if (error instanceof DataError) return { s: 'invalid_data', d: error.message };
      console.error('The local backend failed on a request:', error);
      return { s: 'internal_error', d: 'The local backend failed on this request' };
    }
  }

  #perform(action: string, request: Record<string, unknown>): Reply {
    switch (action) {
      case REQUEST.ownerAuth:
        this.#access = accessFor(body(request), this.#context.remoteAddress);
        return OK;
      case REQUEST.auth:
      case REQUEST.unauth:
        this.#access = ANONYMOUS;
        return OK;
      case REQUEST.stats:
      case REQUEST.appCheck:
      case REQUEST.appCheckOff:
        return OK;
      case REQUEST.listen:
        return this.#listen(body(request));
      case REQUEST.unlisten: {
        const b = body(request);
        if (b.q !== undefined) parseQuery(b.q);
        this.#unlisten(listenKey(pathText(pathOf(b)), b.q));
        return OK;
      }
      case REQUEST.get:
        return this.#get(body(request));
      case REQUEST.set: {
        const b = body(request);
        if (b.h !== undefined && typeof b.h !== 'string') throw new DataError('Malformed hash');
        const write = this.#db.planSet(pathOf(b, true), b.d, b.h);
        if (write === 'datastale')
          return { s: 'datastale', d: 'The data changed since it was read' };
        return this.#commit(write);
      }
      case REQUEST.merge: {
        const b = body(request);
        const write = this.#db.planUpdate(pathOf(b), b.d);
        return write === null ? OK : this.#commit(write);
      }
      case REQUEST.onDisconnectSet:
      case REQUEST.onDisconnectMerge:
        return this.#rememberOnDisconnect(
          action === REQUEST.onDisconnectSet ? 'set' : 'merge',
          body(request),
        );
      case REQUEST.onDisconnectCancel: {
        const path = pathOf(body(request));
        const kept = this.#onDisconnect.filter((op) => !isPrefix(path, op.path));
        this.#onDisconnect.splice(0, this.#onDisconnect.length, ...kept);
        return OK;
      }
      default:
        return { s: 'invalid_request', d: `Unknown action ${JSON.stringify(action)}` };
    }
  }

  #commit(write: PlannedWrite): Reply {
    if (!this.#context.rules.canWrite(this.#access, write)) return DENIED;
    this.#db.commit(write);
    return OK;
  }

  #plan(op: DisconnectOp): PlannedWrite | null {
    if (op.kind === 'merge') return this.#db.planUpdate(op.path, op.data);
    const write = this.#db.planSet(op.path, op.data);
    return write === 'datastale' ? null : write;
  }

  #canRead(path: readonly string[]): boolean {
    return this.#context.rules.canRead(this.#access, path);
  }

  #valueFor(listen: Listen): Node {
    const node = this.#db.read(listen.path);
    return listen.query === null ? node : applyQuery(node, listen.query);
  }

  #listen(b: Record<string, unknown>): Reply {
    const path = pathOf(b);
    const tag = b.q === undefined ? undefined : b.t;
    if (tag !== undefined && typeof tag !== 'number') throw new DataError('Malformed query tag');
    const listen: Listen = { path, query: b.q === undefined ? null : parseQuery(b.q), tag };
    if (!this.#canRead(path)) return DENIED;
    const key = listenKey(pathText(path), b.q);
    this.#unlisten(key);
    const target: ListenTarget = {
      changed: (related) => {
        this.#pushChange(listen, related);
      },
    };
    this.#listens.set(key, { listen, target });
    this.#context.listens.add(path, target);
    this.#pushValue(path, this.#valueFor(listen), tag);
    return { s: 'ok', d: {} };
  }

  #unlisten(key: string): void {
    const kept = this.#listens.get(key);
    if (kept === undefined) return;
    this.#listens.delete(key);
    this.#context.listens.delete(kept.listen.path, kept.target);
  }

  #get(b: Record<string, unknown>): Reply {
    const path = pathOf(b);
    if (!this.#canRead(path)) return DENIED;
    const node = this.#db.read(path);
    const filtered = isPlainObject(b.q) && Object.keys(b.q).length > 0;
    return { s: 'ok', d: wire(filtered ? applyQuery(node, parseQuery(b.q)) : node) };
  }

  #rememberOnDisconnect(kind: DisconnectOp['kind'], b: Record<string, unknown>): Reply {
    const op: DisconnectOp = { kind, path: pathOf(b, kind === 'set'), data: b.d };
    // Planned now so that the client hears of bad data or a refusal; it is done when it runs.
    const write = this.#plan(op);
    if (write !== null && !this.#context.rules.canWrite(this.#access, write)) return DENIED;
    this.#onDisconnect.push(op);
    return OK;
  }

  /**
   * Tells a listen of a change that touches it, before the write's answer goes out. A listen at
   * or below a written path gets its whole value; one above gets the written values only.
   */
  #pushChange(listen: Listen, related: readonly (readonly string[])[]): void {
    if (this.#disposed) return;
    if (listen.query !== null || related.some((c) => isPrefix(c, listen.path))) {
      this.#pushValue(listen.path, this.#valueFor(listen), listen.tag);
    } else if (related.length === 1) {
      this.#pushValue(related[0], this.#db.read(related[0]), undefined);
    } else {
      const merge = Object.fromEntries(
        related.map((c) => [c.slice(listen.path.length).join('/'), wire(this.#db.read(c))]),
      );
      this.#push(PUSH.merge, listen.path, merge);
    }
  }
}
