/**
 * The owner: whoever runs the backend, trusted past every access rule. As with the official
 * emulators, the owner says so with the token "owner", and is believed only on a connection
 * from this machine: on a network anyone can send that word.
 */
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** The token the Admin SDK sends to an emulator host, and that REST clients put in a header. */
export const OWNER_TOKEN = 'owner';

/** `Authorization` header of an owner's REST request. */
export const OWNER_AUTHORIZATION = `Bearer ${OWNER_TOKEN}`;

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** 127.0.0.0/8 and ::1, IPv4-mapped IPv6 forms included. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const family = isIP(address);
  return family !== 0 && LOOPBACK.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

/** Whether a credential claims the owner from an address where that claim is believed. */
export function isOwnerCredential(credential: unknown, remoteAddress: string | undefined): boolean {
  return credential === OWNER_TOKEN && isLoopback(remoteAddress);
}

/** Whether an HTTP request (database REST, storage) comes from the owner on this machine. */
export function isOwnerRequest(request: IncomingMessage): boolean {
  return (
    request.headers.authorization === OWNER_AUTHORIZATION &&
    isLoopback(request.socket.remoteAddress)
  );
}
