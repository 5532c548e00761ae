import { describe, expect, it } from 'vitest';
import type { Env } from '../src/config.ts';
import { connectAdmin, describeTarget, resolveTarget, type Target } from './adminTarget.ts';

const project = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_PROJECT_ID: 'tolvenar-live',
  VITE_FIREBASE_DATABASE_URL: 'https://tolvenar-live-default-rtdb.firebaseio.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'tolvenar-live.appspot.com',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
};
const key = { GOOGLE_APPLICATION_CREDENTIALS: '/secure/key.json' };
const local = (database: string, storage: string, bucket = 'demo-tolvenar.appspot.com') =>
  `local backend: database ${database}, storage ${storage} (bucket ${bucket})`;

describe('the target of the organiser tools', () => {
  it.each<[string, { local?: boolean; databaseUrl?: string }, Env, NodeJS.ProcessEnv, string]>([
    ['nothing configured', {}, {}, {}, local('127.0.0.1:9000', '127.0.0.1:9199')],
    [
      "the Admin SDK's emulator settings",
      {},
      project,
      {
        ...key,
        FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.7:9100',
        FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.7:9200',
      },
      local('127.0.0.7:9100', '127.0.0.7:9200', 'tolvenar-live.appspot.com'),
    ],
    [
      '--local over a project',
      { local: true },
      project,
      key,
      local('127.0.0.1:9000', '127.0.0.1:9199', 'tolvenar-live.appspot.com'),
    ],
    [
      'the project of .env.local',
      {},
      project,
      key,
      'Firebase project: database https://tolvenar-live-default-rtdb.firebaseio.com, bucket tolvenar-live.appspot.com',
    ],
    [
      'a database named by flag',
      { databaseUrl: 'https://other.europe-west1.firebasedatabase.app' },
      project,
      key,
      'Firebase project: database https://other.europe-west1.firebasedatabase.app, bucket tolvenar-live.appspot.com',
    ],
  ])('is chosen for %s', (_, flags, settings, env, described) => {
    expect(describeTarget(resolveTarget({ local: false, ...flags }, settings, env))).toBe(
      described,
    );
  });

  it.each<[string, { databaseUrl?: string; bucket?: string }, Env, NodeJS.ProcessEnv, RegExp]>([
    [
      'a project without a key',
      {},
      project,
      {},
      /set GOOGLE_APPLICATION_CREDENTIALS .*or add --local/,
    ],
    [
      'a database URL that is not https',
      { databaseUrl: 'http://example.test' },
      project,
      key,
      /https address/,
    ],
    [
      'a project without a bucket',
      { databaseUrl: project.VITE_FIREBASE_DATABASE_URL },
      {},
      key,
      /--bucket/,
    ],
    [
      'an emulator host without a port',
      {},
      {},
      { FIREBASE_DATABASE_EMULATOR_HOST: 'localhost' },
      /host:port/,
    ],
  ])('is refused for %s', (_, flags, settings, env, message) => {
    expect(() => resolveTarget({ local: false, ...flags }, settings, env)).toThrow(message);
  });

  it('names a key file that cannot be used', () => {
    const target: Target = {
      kind: 'project',
      databaseURL: project.VITE_FIREBASE_DATABASE_URL,
      bucket: project.VITE_FIREBASE_STORAGE_BUCKET,
      credentials: '/nowhere/key.json',
    };
    expect(() => connectAdmin(target)).toThrow(
      /^The service account key \/nowhere\/key\.json cannot be used/,
    );
  });
});
