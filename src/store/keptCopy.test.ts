import { describe, expect, it } from 'vitest';
import { DEVICE_FORMAT_VERSION } from './deviceStore';
import { readCopyRecord } from './keptCopy';

const owner = { database: 'https://tolvenar.example', event: 'tolvenar-2019' };
const record = (fields: Record<string, unknown> = {}) => ({
  format: DEVICE_FORMAT_VERSION,
  ...owner,
  confirmedAt: 1_700_000_000_000,
  json: '{"s1":{"title":"Keynote"}}',
  ...fields,
});

describe('readCopyRecord', () => {
  it('gives the value and when it was confirmed', () => {
    expect(readCopyRecord(record(), owner)).toEqual({
      value: { s1: { title: 'Keynote' } },
      confirmedAt: 1_700_000_000_000,
    });
  });

  it('keeps a node that was absent as null', () => {
    expect(readCopyRecord(record({ json: 'null' }), owner)).toEqual({
      value: null,
      confirmedAt: 1_700_000_000_000,
    });
  });

  it.each([
    ['another database', record({ database: 'http://other.example' }), 'foreign'],
    ['another event', record({ event: 'tolvenar-2020' }), 'foreign'],
    ['a newer build', record({ format: DEVICE_FORMAT_VERSION + 1 }), 'foreign'],
    ['an older build', record({ format: DEVICE_FORMAT_VERSION - 1 }), 'unreadable'],
    ['truncated JSON', record({ json: '{"s1":{"title":"Key' }), 'unreadable'],
    ['a value that is not JSON text', record({ json: { s1: true } }), 'unreadable'],
    ['no confirmation time', record({ confirmedAt: undefined }), 'unreadable'],
    ['a confirmation time that is no number', record({ confirmedAt: 'yesterday' }), 'unreadable'],
    ['no format at all', record({ format: undefined }), 'unreadable'],
    ['no owner', record({ database: undefined }), 'unreadable'],
    ['a bare text', 'garbage', 'unreadable'],
    ['null', null, 'unreadable'],
  ])('refuses %s', (_case, stored, verdict) => {
    expect(readCopyRecord(stored, owner)).toBe(verdict);
  });
});
