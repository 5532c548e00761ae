import { App } from '@capacitor/app';

/** Calls `listener` each time the app is active in the foreground again. */
export function onAppResumed(listener: () => void): () => void {
  const handle = App.addListener('resume', listener);
  return () => {
    void handle.then((registered) => registered.remove());
  };
}
