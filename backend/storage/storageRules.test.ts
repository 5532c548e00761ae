import { describe, expect, it } from 'vitest';
import { readStorageRules, StorageRules, type StorageMethod } from './storageRules.ts';
import { STORAGE_RULES_FILE } from '../index.ts';
import { crc32c, md5Hash } from './checksums.ts';

const RULES = `rules_version = '2';
// A comment, and /* another */ one.
service firebase.storage {
  match /b/{bucket}/o {
    match /photos/{id} {
      allow get: if true;
      allow list: if false;
    }
    match /shared/{rest=**} {
      allow read, write;
    }
    match /gated/{id} {
      allow read: if request.auth != null;
    }
  }
}`;

describe('storage rules', () => {
  const rules = StorageRules.parse(RULES);

  it.each<[StorageMethod, string, boolean]>([
    ['get', 'photos/ada', true],
    ['list', 'photos/ada', false],
    ['create', 'photos/ada', false],
    ['get', 'photos/ada/deeper', false],
    ['get', 'photos', false],
    ['get', 'other/ada', false],
    ['update', 'shared/a/b/c', true],
    ['get', 'shared', true],
    ['get', 'gated/x', false],
  ])('%s of %s allowed: %s', (method, name, expected) => {
    expect(rules.allows(method, 'any-bucket', name)).toBe(expected);
  });

  it('names the conditions it reads as a refusal', () => {
    expect(rules.unsupported).toEqual(['request.auth != null']);
  });

  it.each([
    ['an unknown method', 'service firebase.storage { match /b/{b}/o { allow peek; } }', /method/],
    ['an unclosed block', 'service firebase.storage { match /b/{b}/o {', /unclosed/],
    ['another service', 'service cloud.firestore {}', /firebase\.storage/],
    ['a wildcard mid-path', 'service firebase.storage { match /{a=**}/x { } }', /end the path/],
  ])('refuses %s with the line it stands on', (_, text, message) => {
    expect(() => StorageRules.parse(text, 'test.rules')).toThrow(message);
    expect(() => StorageRules.parse(text, 'test.rules')).toThrow(/^test\.rules:1: /);
  });

  it("reads the project's own file: speaker photos readable, nothing writable", async () => {
    const project = await readStorageRules(STORAGE_RULES_FILE);
    expect(project.unsupported).toEqual([]);
    expect(project.allows('get', 'b', 'tolvenar-2019/profiles/ada')).toBe(true);
    expect(project.allows('create', 'b', 'tolvenar-2019/profiles/ada')).toBe(false);
    expect(project.allows('get', 'b', 'tolvenar-2019/other')).toBe(false);
  });
});

it('gives the checksums of the Cloud Storage API', () => {
  expect(crc32c(Buffer.from('123456789'))).toBe(Buffer.from('e3069283', 'hex').toString('base64'));
  expect(md5Hash(Buffer.from(''))).toBe('1B2M2Y8AsgTpgAmY7PhCfg==');
});
