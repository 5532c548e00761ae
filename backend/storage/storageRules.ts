/**
 * The storage rules of `storage.rules`, the file `firebase deploy` uses, read well enough to
 * decide who may read or write an object: nested `match` blocks with `{name}` and `{name=**}`
 * wildcards, and `allow` statements. Conditions other than `true` and `false` need the
 * request's context, which the local backend does not model: they are read as a refusal, and
 * named in `unsupported` so that the start-up can say so.
 */
import { readFile } from 'node:fs/promises';

export type StorageMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

const METHOD_GROUPS: Readonly<Record<string, readonly StorageMethod[]>> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

type Segment =
  | { readonly kind: 'literal'; readonly text: string }
  | { readonly kind: 'one' }
  | { readonly kind: 'rest' };

interface Allow {
  readonly methods: ReadonlySet<StorageMethod>;
  readonly granted: boolean;
}

interface MatchBlock {
  readonly pattern: readonly Segment[];
  readonly allows: readonly Allow[];
  readonly children: readonly MatchBlock[];
}

export class StorageRulesError extends Error {
  override name = 'StorageRulesError';
}

class Reader {
  #at = 0;

  constructor(
    private readonly text: string,
    private readonly source: string,
  ) {}

  fail(message: string): never {
    const line = this.text.slice(0, this.#at).split('\n').length;
    throw new StorageRulesError(`${this.source}:${line}: ${message}`);
  }

  skipSpace(): void {
    for (;;) {
      const rest = this.text.slice(this.#at);
      const space = /^(\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)/.exec(rest);
      if (space === null) return;
      this.#at += space[0].length;
    }
  }

  atEnd(): boolean {
    this.skipSpace();
    return this.#at >= this.text.length;
  }

  peek(token: string): boolean {
    this.skipSpace();
    return this.text.startsWith(token, this.#at);
  }

  expect(token: string): void {
    if (!this.peek(token)) this.fail(`expected "${token}"`);
    this.#at += token.length;
  }

  /** The next run of characters matched by `pattern` (anchored at the current place). */
  take(pattern: RegExp, what: string): string {
    this.skipSpace();
    const found = pattern.exec(this.text.slice(this.#at));
    if (found === null) this.fail(`expected ${what}`);
    this.#at += found[0].length;
    return found[0];
  }
}

function parsePattern(path: string, reader: Reader): Segment[] {
  const parts = path.split('/').slice(1);
  return parts.map((part, index) => {
    if (part === '') reader.fail(`empty part in the path ${path}`);
    if (/^\{\w+=\*\*\}$/.test(part)) {
      if (index !== parts.length - 1) reader.fail(`a {name=**} wildcard must end the path ${path}`);
      return { kind: 'rest' };
    }
    if (/^\{\w+\}$/.test(part)) return { kind: 'one' };
    if (/[{}]/.test(part)) reader.fail(`cannot read the path part ${part}`);
    return { kind: 'literal', text: part };
  });
}

function parseAllow(reader: Reader, unsupported: string[]): Allow {
  const methods = new Set<StorageMethod>();
  for (;;) {
    const name = reader.take(/^\w+/, 'a method');
    const group = METHOD_GROUPS[name] as readonly StorageMethod[] | undefined;
    if (group === undefined) reader.fail(`unknown method "${name}"`);
    for (const method of group) methods.add(method);
    if (!reader.peek(',')) break;
    reader.expect(',');
  }
  if (reader.peek(';')) {
    reader.expect(';');
    return { methods, granted: true };
  }
  reader.expect(':');
  reader.expect('if');
  const condition = reader.take(/^[^;]+/, 'a condition').trim();
  reader.expect(';');
  if (condition !== 'true' && condition !== 'false') unsupported.push(condition);
  return { methods, granted: condition === 'true' };
}

function parseBlock(reader: Reader, unsupported: string[]): MatchBlock {
  reader.expect('match');
  const path = reader.take(/^\/\S*/, 'a path');
  const pattern = parsePattern(path, reader);
  reader.expect('{');
  const allows: Allow[] = [];
  const children: MatchBlock[] = [];
  while (!reader.peek('}')) {
    if (reader.atEnd()) reader.fail('unclosed match block');
    if (reader.peek('match')) children.push(parseBlock(reader, unsupported));
    else if (reader.peek('allow')) {
      reader.expect('allow');
      allows.push(parseAllow(reader, unsupported));
    } else reader.fail('expected "match" or "allow" (functions are not read)');
  }
  reader.expect('}');
  return { pattern, allows, children };
}

/** How many leading segments `pattern` consumes, or -1 when it does not match them. */
function consumed(pattern: readonly Segment[], segments: readonly string[]): number {
  for (const [index, part] of pattern.entries()) {
    if (part.kind === 'rest') return segments.length;
    if (index >= segments.length) return -1;
    if (part.kind === 'literal' && part.text !== segments[index]) return -1;
  }
  return pattern.length;
}

/** Whether some allow for `method` in a block whose full path is `segments` grants it. */
function granted(block: MatchBlock, segments: readonly string[], method: StorageMethod): boolean {
  const used = consumed(block.pattern, segments);
  if (used < 0) return false;
  const rest = segments.slice(used);
  if (
    rest.length === 0 &&
    block.allows.some((allow) => allow.granted && allow.methods.has(method))
  ) {
    return true;
  }
  return block.children.some((child) => granted(child, rest, method));
}

export class StorageRules {
  private constructor(
    private readonly blocks: readonly MatchBlock[],
    /** Conditions read as a refusal, in the order of the file. */
    readonly unsupported: readonly string[],
  ) {}

  static parse(text: string, source = 'storage.rules'): StorageRules {
    const reader = new Reader(text, source);
    const unsupported: string[] = [];
    if (reader.peek('rules_version')) {
      reader.expect('rules_version');
      reader.expect('=');
      const version = reader.take(/^('[^']*'|"[^"]*")/, 'a quoted version');
      if (version.slice(1, -1) !== '2') reader.fail(`only rules_version '2' is read`);
      reader.expect(';');
    }
    reader.expect('service');
    reader.expect('firebase.storage');
    reader.expect('{');
    const blocks: MatchBlock[] = [];
    while (!reader.peek('}')) {
      if (reader.atEnd()) reader.fail('unclosed service block');
      blocks.push(parseBlock(reader, unsupported));
    }
    reader.expect('}');
    if (!reader.atEnd()) reader.fail('unexpected text after the service block');
    return new StorageRules(blocks, unsupported);
  }

  /** Whether a client may do `method` on the object `name` of `bucket`. */
  allows(method: StorageMethod, bucket: string, name: string): boolean {
    const segments = ['b', bucket, 'o', ...name.split('/')];
    return this.blocks.some((block) => granted(block, segments, method));
  }
}

export async function readStorageRules(file: string): Promise<StorageRules> {
  return StorageRules.parse(await readFile(file, 'utf8'), file);
}
