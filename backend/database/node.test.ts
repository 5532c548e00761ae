import { describe, expect, it } from 'vitest';
import { nodeFromJson, nodeToJson } from './node.ts';

describe('nodeToJson', () => {
  it.each([false, true])(
    'keeps "__proto__" a key, not a prototype (priorities %s)',
    (priorities) => {
      const value = JSON.parse('{"a":{"__proto__":{"x":1},"b":2}}') as unknown;
      const json = nodeToJson(nodeFromJson(value), { priorities, arrays: true });
      expect(JSON.stringify(json)).toBe('{"a":{"__proto__":{"x":1},"b":2}}');
      expect(Object.getPrototypeOf((json as { a: object }).a)).toBe(Object.prototype);
    },
  );
});
