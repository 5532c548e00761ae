/**
 * The letters of the Realtime Database's WebSocket protocol, named. A message is
 * `{"t": <kind>, "d": …}`; a data message from the client is a request `{"r": <number>,
 * "a": <action>, "b": <body>}`, one from the server a reply `{"r", "b"}` or a push `{"a", "b"}`.
 */

/** What a message is: a control message of the connection, or data. */
export const MESSAGE = { control: 'c', data: 'd' } as const;

/** Control messages (the inner `t`). */
export const CONTROL = {
  /** From the server, first: the time, the protocol version, the host and the session id. */
  handshake: 'h',
  /** From the server: a message it could not read. */
  error: 'e',
  /** From the client, answered by a pong. */
  ping: 'p',
  pong: 'o',
} as const;

/** The client's requests (the `a` of a data message). */
export const REQUEST = {
  /** The client's usage counters, sent once. */
  stats: 's',
  /** Sign in with a token: the owner's credential, or another token, taken as signed out. */
  ownerAuth: 'gauth',
  auth: 'auth',
  unauth: 'unauth',
  appCheck: 'appcheck',
  appCheckOff: 'unappeck',
  listen: 'q',
  unlisten: 'n',
  get: 'g',
  set: 'p',
  merge: 'm',
  onDisconnectSet: 'o',
  onDisconnectMerge: 'om',
  onDisconnectCancel: 'oc',
} as const;

/** The server's pushes to a listen (the `a` of a data message without `r`). */
export const PUSH = { set: 'd', merge: 'm' } as const;
