import { describe, expect, it } from 'vitest';
import { SessionFeedback } from './sessionFeedback';
import type { StoreMap, StoreValue } from './storeValue';

const data: StoreMap = { overall: 4, technical: 3.5, speaker: 0, comment: 'Clear talk.' };

describe('SessionFeedback', () => {
  it('reads whole and half ratings and the comment', () => {
    expect(SessionFeedback.fromData(data)).toMatchObject(data);
  });

  it('leaves missing and null values absent', () => {
    expect(SessionFeedback.fromData({ overall: 5, comment: null })).toMatchObject({
      overall: 5,
      technical: undefined,
      speaker: undefined,
      comment: undefined,
    });
  });

  it.each<[string, StoreValue, string]>([
    ['overall', '4', 'overall: not a finite number'],
    ['technical', true, 'technical: not a finite number'],
    ['speaker', 'k1', 'speaker: not a finite number'],
    ['speaker', { stars: 3 }, 'speaker: not a finite number'],
    ['comment', 5, 'comment: not text'],
  ])('fails when %s is %j', (key, value, message) => {
    expect(() => SessionFeedback.fromData({ ...data, [key]: value })).toThrow(new Error(message));
  });

  it.each<StoreValue | undefined>([null, undefined, 4, ['overall']])('fails for %j', (value) => {
    expect(() => SessionFeedback.fromData(value)).toThrow(new Error('feedback: not a map'));
  });

  it('has a frozen empty record for the form', () => {
    expect(SessionFeedback.empty).toMatchObject({
      overall: 0,
      technical: 0,
      speaker: 0,
      comment: '',
    });
    expect(Object.isFrozen(SessionFeedback.empty)).toBe(true);
  });
});
