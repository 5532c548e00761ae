import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  type Database,
} from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { appSettings } from '../config';
import { watchConnection } from './connection';

// Created on first use, never at start-up, so the shell opens no connection of its own.
let app: FirebaseApp | undefined;
let database: Database | undefined;
let storage: Promise<FirebaseStorage> | undefined;

function firebaseApp(): FirebaseApp {
  app ??= initializeApp(appSettings().firebase);
  return app;
}

export function conferenceDatabase(): Database {
  if (database === undefined) {
    const { emulators } = appSettings();
    if (emulators !== undefined) {
      // One failed WebSocket attempt would otherwise leave the SDK on long-polling for good,
      // which the local backend does not speak.
      forceWebSockets();
    }
    database = getDatabase(firebaseApp());
    if (emulators !== undefined) {
      connectDatabaseEmulator(database, emulators.database.host, emulators.database.port);
    }
    watchConnection(database);
  }
  return database;
}

/** Names the database whose values the device keeps: its URL, or the local backend's address. */
export function databaseIdentity(): string {
  const { firebase, emulators } = appSettings();
  if (firebase.databaseURL !== undefined) return firebase.databaseURL;
  return emulators === undefined
    ? 'local'
    : `local:${emulators.database.host}:${emulators.database.port}`;
}

// The file store is only needed for speaker photos, so it stays out of the first download. One
// load serves every caller; a load that fails is tried again by the next photo.
export function photoStorage(): Promise<FirebaseStorage> {
  storage ??= import('firebase/storage').then(
    ({ connectStorageEmulator, getStorage }) => {
      const instance = getStorage(firebaseApp());
      const { emulators } = appSettings();
      if (emulators !== undefined) {
        connectStorageEmulator(instance, emulators.storage.host, emulators.storage.port);
      }
      return instance;
    },
    (error: unknown) => {
      storage = undefined;
      throw error;
    },
  );
  return storage;
}
