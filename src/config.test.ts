import { describe, expect, it } from 'vitest';
import { readSettings } from './config';

describe('readSettings', () => {
  it('uses the local backend on the page host when no database URL is set', () => {
    const settings = readSettings({}, '192.168.1.20');
    expect(settings.emulators).toEqual({
      database: { host: '192.168.1.20', port: 9000 },
      storage: { host: '192.168.1.20', port: 9199 },
    });
    expect(settings.firebase.databaseURL).toBeUndefined();
    expect(settings.firebase.storageBucket).toBe('demo-tolvenar.appspot.com');
  });

  it('moves the local backend to the configured hosts', () => {
    const settings = readSettings(
      { VITE_DATABASE_EMULATOR_HOST: 'db.local:19000', VITE_STORAGE_EMULATOR_HOST: ' files:9 ' },
      'localhost',
    );
    expect(settings.emulators).toEqual({
      database: { host: 'db.local', port: 19000 },
      storage: { host: 'files', port: 9 },
    });
  });

  it.each(['db.local', 'db.local:0', ':9000', 'db.local:70000'])(
    'refuses the emulator host %j',
    (host) => {
      expect(() => readSettings({ VITE_DATABASE_EMULATOR_HOST: host }, 'localhost')).toThrow(
        'must be written host:port',
      );
    },
  );

  it.each([
    [undefined, undefined],
    ['https://tolvenar.example.org/app/', 'https://tolvenar.example.org'],
    ['http://192.168.1.20:5173', 'http://192.168.1.20:5173'],
  ])('takes the app address %j as the origin %j', (url, origin) => {
    expect(readSettings({ VITE_APP_URL: url }, 'localhost').appOrigin).toBe(origin);
  });

  it.each(['tolvenar.example.org', 'capacitor://localhost', 'javascript:alert(1)'])(
    'refuses the app address %j',
    (url) => {
      expect(() => readSettings({ VITE_APP_URL: url }, 'localhost')).toThrow(
        'must be a web address',
      );
    },
  );

  it('uses a real project when a database URL is set, and names what is missing', () => {
    expect(() =>
      readSettings({ VITE_FIREBASE_DATABASE_URL: 'https://x.firebaseio.com' }, 'localhost'),
    ).toThrow(
      'VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_APP_ID',
    );
    const settings = readSettings(
      {
        VITE_FIREBASE_DATABASE_URL: 'https://x.firebaseio.com',
        VITE_FIREBASE_API_KEY: 'key',
        VITE_FIREBASE_PROJECT_ID: 'x',
        VITE_FIREBASE_STORAGE_BUCKET: 'x.appspot.com',
        VITE_FIREBASE_APP_ID: '1:2:web:3',
      },
      'localhost',
    );
    expect(settings.emulators).toBeUndefined();
    expect(settings.firebase.databaseURL).toBe('https://x.firebaseio.com');
  });
});
