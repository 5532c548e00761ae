/**
 * A bare WebSocket client for the load generator. It takes permessage-deflate as a browser does,
 * but only reads what it needs: small messages are decoded (inflated when compressed), large
 * ones are counted and dropped unread. A value's push always comes before the answer to its
 * listen, so the answer says that the value's bytes have arrived; inflating 1.6 MB for each of a
 * thousand attendees would make the generator, not the backend, what is measured.
 */
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { constants, inflateRawSync } from 'node:zlib';

/** Messages up to this size are decoded; larger ones only end. */
export const READ_UP_TO_BYTES = 64 * 1024;

const DEFLATE_TAIL = Buffer.from([0x00, 0x00, 0xff, 0xff]);
const HEADER_END = Buffer.from('\r\n\r\n');

export interface AttendeeSocketEvents {
  /** A small message's text. */
  text(text: string): void;
  /** A large message arrived whole, unread. */
  large(compressed: boolean): void;
  error(error: Error): void;
}

interface Frame {
  readonly first: number;
  remaining: number;
}

interface Message {
  readonly compressed: boolean;
  readonly large: boolean;
  readonly parts: Buffer[];
}

const EMPTY = Buffer.alloc(0);

/** A frame's first byte and payload length, and the header's size; null until all there. */
function frameHeader(buffer: Buffer): { first: number; length: number; size: number } | null {
  if (buffer.length < 2) return null;
  const short = buffer[1] & 0x7f;
  if (short < 126) return { first: buffer[0], length: short, size: 2 };
  if (short === 126) {
    return buffer.length < 4 ? null : { first: buffer[0], length: buffer.readUInt16BE(2), size: 4 };
  }
  if (buffer.length < 10) return null;
  return { first: buffer[0], length: Number(buffer.readBigUInt64BE(2)), size: 10 };
}

export class AttendeeSocket {
  readonly #socket: Socket;
  readonly #events: AttendeeSocketEvents;
  #handshake: Buffer | null = EMPTY;
  /** Bytes of a frame header not yet complete. */
  #pending: Buffer = EMPTY;
  #frame: Frame | null = null;
  #message: Message | null = null;

  constructor(url: string, events: AttendeeSocketEvents) {
    const { hostname, port, pathname, search } = new URL(url);
    this.#events = events;
    this.#socket = connect({ host: hostname, port: Number(port) });
    this.#socket.setNoDelay(true);
    this.#socket.on('connect', () => {
      this.#socket.write(
        [
          `GET ${pathname}${search} HTTP/1.1`,
          `Host: ${hostname}:${port}`,
          'Upgrade: websocket',
          'Connection: Upgrade',
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
          'Sec-WebSocket-Version: 13',
          'Sec-WebSocket-Extensions: permessage-deflate; client_max_window_bits',
          '',
          '',
        ].join('\r\n'),
      );
    });
    this.#socket.on('data', (chunk: Buffer) => {
      this.#receive(chunk);
    });
    this.#socket.on('error', (error) => {
      events.error(error);
    });
  }

  /** Sends one text message, masked as a client must. */
  send(text: string): void {
    const payload = Buffer.from(text, 'utf8');
    const length = payload.length;
    const header =
      length < 126
        ? Buffer.from([0x81, 0x80 | length])
        : length < 65536
          ? Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff])
          : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), bigLength(length)]);
    const mask = randomBytes(4);
    for (let i = 0; i < length; i++) payload[i] ^= mask[i & 3];
    this.#socket.write(Buffer.concat([header, mask, payload]));
  }

  destroy(): void {
    this.#socket.destroy();
  }

  #receive(chunk: Buffer): void {
    if (this.#handshake === null) {
      this.#read(chunk);
      return;
    }
    const received = Buffer.concat([this.#handshake, chunk]);
    const end = received.indexOf(HEADER_END);
    if (end < 0) {
      this.#handshake = received;
      return;
    }
    const head = received.toString('latin1', 0, end);
    this.#handshake = null;
    if (!head.startsWith('HTTP/1.1 101')) {
      this.#events.error(new Error(`the upgrade was refused: ${head.split('\r\n')[0]}`));
      this.#socket.destroy();
      return;
    }
    this.#read(received.subarray(end + HEADER_END.length));
  }

  #read(data: Buffer): void {
    let input = data;
    for (;;) {
      if (this.#frame === null) {
        const buffer = this.#pending.length === 0 ? input : Buffer.concat([this.#pending, input]);
        const header = frameHeader(buffer);
        if (header === null) {
          this.#pending = buffer;
          return;
        }
        this.#pending = EMPTY;
        input = buffer.subarray(header.size);
        this.#begin(header.first, header.length);
        continue;
      }
      if (input.length === 0) return;
      const frame = this.#frame;
      const take = Math.min(frame.remaining, input.length);
      const message = this.#message;
      if ((frame.first & 0x0f) < 8 && message !== null && !message.large) {
        message.parts.push(input.subarray(0, take));
      }
      frame.remaining -= take;
      input = input.subarray(take);
      if (frame.remaining === 0) this.#end();
    }
  }

  #begin(first: number, length: number): void {
    const opcode = first & 0x0f;
    // A new text or binary message; a continuation (0) and controls (8 and up) keep the current one.
    if (opcode === 1 || opcode === 2) {
      this.#message = {
        compressed: (first & 0x40) !== 0,
        large: length > READ_UP_TO_BYTES,
        parts: [],
      };
    }
    this.#frame = { first, remaining: length };
    if (length === 0) this.#end();
  }

  #end(): void {
    const frame = this.#frame;
    this.#frame = null;
    const message = this.#message;
    if (frame === null || (frame.first & 0x0f) >= 8 || (frame.first & 0x80) === 0) return;
    if (message === null) return;
    this.#message = null;
    if (message.large) {
      this.#events.large(message.compressed);
      return;
    }
    const payload = Buffer.concat(message.parts);
    this.#events.text(
      message.compressed
        ? inflateRawSync(Buffer.concat([payload, DEFLATE_TAIL]), {
            finishFlush: constants.Z_SYNC_FLUSH,
          }).toString('utf8')
        : payload.toString('utf8'),
    );
  }
}

function bigLength(length: number): Buffer {
  const buffer = Buffer.alloc(8);
  buffer.writeBigUInt64BE(BigInt(length));
  return buffer;
}
