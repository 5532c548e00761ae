/**
 * What the database pushes to its listeners, made once for all of them. Nodes never change, so a
 * node's text is written once, and the push of one node at one path is one message, compressed
 * once: with permessage-deflate and no context kept between messages, the same compressed frame is
 * right for every client.
 */
import { constants, deflateRawSync } from 'node:zlib';
import { nodeToJson, type Node } from './node.ts';
import { MESSAGE, PUSH } from './protocol.ts';

/** Below this many characters a message goes uncompressed: it would not get much smaller. */
export const COMPRESS_FROM_CHARS = 1024;

/** zlib's largest window, permessage-deflate's default: what a client expects unless it asks. */
export const SHARED_WINDOW_BITS = 15;

const texts = new WeakMap<Node, string>();

/** The node in the wire format (priorities kept, no arrays), as JSON text. */
export function wireText(node: Node): string {
  let text = texts.get(node);
  if (text === undefined) {
    text = JSON.stringify(nodeToJson(node, { priorities: true, arrays: false }));
    texts.set(node, text);
  }
  return text;
}

/** A WebSocket text frame, final, with RSV1 set: its payload is compressed. */
function compressedFrame(text: string): Buffer {
  const deflated = deflateRawSync(text, {
    windowBits: SHARED_WINDOW_BITS,
    finishFlush: constants.Z_SYNC_FLUSH,
  });
  // permessage-deflate leaves off the empty block's 00 00 ff ff that ends a sync flush.
  const payload = deflated.subarray(0, deflated.length - 4);
  const length = payload.length;
  const header =
    length < 126
      ? Buffer.from([0xc1, length])
      : length < 65536
        ? Buffer.from([0xc1, 126, length >> 8, length & 0xff])
        : Buffer.alloc(10);
  if (length >= 65536) {
    header[0] = 0xc1;
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([header, payload]);
}

/** One push message, its text and, once a client that takes it has asked, its compressed frame. */
export class SharedMessage {
  readonly text: string;
  #frame: Buffer | null = null;

  constructor(text: string) {
    this.text = text;
  }

  get compressible(): boolean {
    return this.text.length >= COMPRESS_FROM_CHARS;
  }

  compressedFrame(): Buffer {
    this.#frame ??= compressedFrame(this.text);
    return this.#frame;
  }
}

const pushes = new WeakMap<Node, Map<string, SharedMessage>>();

/**
 * The push of `node` as the value at `path` (with the listen's tag, for a query). Only large
 * ones are kept: small ones cost little to make again, and the empty node stands at many paths.
 */
export function valuePush(path: string, node: Node, tag: number | undefined): SharedMessage {
  const key = tag === undefined ? path : `${path}|${tag}`;
  const kept = pushes.get(node)?.get(key);
  if (kept !== undefined) return kept;
  const tagged = tag === undefined ? '' : `,"t":${tag}`;
  const message = new SharedMessage(
    `{"t":"${MESSAGE.data}","d":{"a":"${PUSH.set}","b":{"p":${JSON.stringify(path)},"d":${wireText(node)}${tagged}}}}`,
  );
  if (message.compressible) {
    let atPaths = pushes.get(node);
    if (atPaths === undefined) {
      atPaths = new Map();
      pushes.set(node, atPaths);
    }
    atPaths.set(key, message);
  }
  return message;
}

/**
 * Whether the frames above suit a connection, from the permessage-deflate answer its handshake
 * got: the server forgets between messages and uses no smaller window than they were made with.
 */
export function takesSharedFrames(extensionsAnswer: string | undefined): boolean {
  if (extensionsAnswer === undefined || !/permessage-deflate/i.test(extensionsAnswer)) return false;
  if (!/server_no_context_takeover/i.test(extensionsAnswer)) return false;
  const bits = /server_max_window_bits=(\d+)/i.exec(extensionsAnswer);
  return bits === null || Number(bits[1]) >= SHARED_WINDOW_BITS;
}
