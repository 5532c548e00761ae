/** The listeners of one thing: `add` returns the unsubscribe, `notify` calls each of them. */
export interface Listeners<Args extends unknown[] = []> {
  readonly add: (listener: (...args: Args) => void) => () => void;
  readonly notify: (...args: Args) => void;
}

export function listeners<Args extends unknown[] = []>(): Listeners<Args> {
  const added = new Set<(...args: Args) => void>();
  return {
    add: (listener) => {
      added.add(listener);
      return () => {
        added.delete(listener);
      };
    },
    notify: (...args) => {
      for (const listener of added) listener(...args);
    },
  };
}
