import { useEffect, useState } from 'react';

type TimetableModule = typeof import('./Timetable');

let loading: Promise<TimetableModule> | undefined;
let loaded: TimetableModule | undefined;

/**
 * Starts loading the timetable's code, once. The switch calls it as a finger lands on it, so
 * that by the tap's end the code is there; a suspended boundary would hold the grid back.
 */
export function loadTimetable(): Promise<TimetableModule> {
  loading ??= import('./Timetable').then((module) => {
    loaded = module;
    return module;
  });
  return loading;
}

/** The timetable's code once it is loaded, loading it while `wanted`. */
export function useTimetableModule(wanted: boolean): TimetableModule | undefined {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (!wanted || module !== undefined) return undefined;
    let live = true;
    loadTimetable().then(
      (done) => {
        if (live) setModule(done);
      },
      (error: unknown) => {
        // Without its code the timetable cannot show; the next switch tries again.
        loading = undefined;
        console.error(error);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, module]);
  return module;
}
