type AnyFn = (...args: never[]) => unknown;

const loaders = new WeakMap<object, () => Promise<unknown>>();

/** Loads a lazily registered service's code now, without calling it. */
export function loadNow(plugin: object): Promise<unknown> {
  return loaders.get(plugin)?.() ?? Promise.resolve();
}

/** Notes how `plugin`'s code is loaded, for `loadNow`. */
export function noteLoader(plugin: object, load: () => Promise<unknown>): void {
  loaders.set(plugin, load);
}

/** The members of a service that cannot wait for its code: every one that does not return a promise. */
export type RightAway<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => Promise<unknown> ? never : K]: T[K];
};

/**
 * A service whose code loads when it is first asked for, as plugin systems register their web
 * side: each method that returns a promise loads the implementation (once) and then runs there;
 * the members in `rightAway` answer at once, without it.
 */
export function registerPlugin<T extends object>(load: () => Promise<T>, rightAway: RightAway<T>): T {
  let loading: Promise<T> | undefined;
  const instance = () => {
    loading ??= load().catch((err: unknown) => {
      // a chunk that did not arrive is asked for again on the next call
      loading = undefined;
      throw err;
    });
    return loading;
  };
  const called = new Map<PropertyKey, AnyFn>();
  const plugin = new Proxy(rightAway as T, {
    get(target, prop, receiver) {
      if (prop in target) return Reflect.get(target, prop, receiver);
      // not a promise itself, and no symbol protocol
      if (typeof prop === 'symbol' || prop === 'then') return undefined;
      let fn = called.get(prop);
      if (!fn) {
        fn = (...args: never[]) =>
          instance().then((impl) =>
            (Reflect.get(impl, prop) as (...a: never[]) => unknown).apply(impl, args),
          );
        called.set(prop, fn);
      }
      return fn;
    },
  });
  noteLoader(plugin, instance);
  return plugin;
}
