import { beforeEach, describe, expect, it, vi } from 'vitest';
import { speakerPhotoUrl } from '../store/photos';
import { Speaker } from './speaker';
import type { StoreMap, StoreValue } from './storeValue';

vi.mock('../store/photos', () => ({ speakerPhotoUrl: vi.fn() }));

const data: StoreMap = {
  id: 'k1',
  name: 'Ada Quill',
  company: 'Loom',
  email: 'ada@example.org',
  bio: 'Builds looms.',
  twitter: '@adaquill',
};

describe('Speaker.fromData', () => {
  it('reads every field', () => {
    expect(Speaker.fromData(data)).toMatchObject(data);
  });

  it('leaves missing and null texts absent and freezes the record', () => {
    const speaker = Speaker.fromData({ id: 'k1', twitter: null });
    expect(speaker).toMatchObject({ id: 'k1', name: undefined, twitter: undefined });
    expect(Object.isFrozen(speaker)).toBe(true);
  });

  it.each<[string, StoreValue]>([
    ['id', 1],
    ['name', true],
    ['company', { name: 'Loom' }],
    ['email', ['ada@example.org']],
    ['bio', 0],
    ['twitter', false],
  ])('fails when %s is %j', (key, value) => {
    expect(() => Speaker.fromData({ ...data, [key]: value })).toThrow(
      new Error(`${key}: not text`),
    );
  });

  it.each<StoreValue | undefined>([null, undefined, 'k1', ['k1']])('fails for %j', (value) => {
    expect(() => Speaker.fromData(value)).toThrow(new Error('speaker: not a map'));
  });
});

describe('Speaker.socialUrl', () => {
  it.each([
    ['adaquill', 'https://twitter.com/adaquill'],
    ['@adaquill', 'https://twitter.com/adaquill'],
    ['@ada@quill', 'https://twitter.com/adaquill'],
    ['adaquill@@', 'https://twitter.com/adaquill'],
    [null, 'https://twitter.com/'],
  ])('for %j is %j', (twitter, url) => {
    expect(Speaker.fromData({ ...data, twitter }).socialUrl).toBe(url);
  });
});

describe('Speaker.avatar', () => {
  const lookUp = vi.mocked(speakerPhotoUrl);

  beforeEach(() => {
    lookUp.mockReset();
  });

  it('looks the photo up anew on every read', async () => {
    lookUp.mockResolvedValueOnce('https://photos/1').mockResolvedValueOnce('https://photos/2');
    const speaker = Speaker.fromData(data);
    await expect(speaker.avatar).resolves.toBe('https://photos/1');
    await expect(speaker.avatar).resolves.toBe('https://photos/2');
    expect(lookUp.mock.calls).toEqual([['k1'], ['k1']]);
  });

  it('fails when the lookup fails', async () => {
    lookUp.mockRejectedValue(new Error('object not found'));
    await expect(Speaker.fromData(data).avatar).rejects.toThrow('object not found');
  });

  it('fails without a lookup when the speaker has no id', async () => {
    await expect(Speaker.fromData({ name: 'Ada' }).avatar).rejects.toThrow('speaker has no id');
    expect(lookUp).not.toHaveBeenCalled();
  });
});
