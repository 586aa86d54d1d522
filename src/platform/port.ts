// The one shape of every platform port: a slot that holds the driver installed for this
// environment. install.ts fills the slots at start-up; tests put fakes in and take them out.

export interface Port<T> {
  /** What the port gives, for error lines ("document store", "identity service"). */
  readonly name: string;
  /** The installed driver, or null when there is none. */
  installed(): T | null;
  /** The installed driver; without one, the port's default (made on first use and kept). */
  get(): T;
  /** Installs a driver; null takes it out, so the default (if the port has one) comes back. */
  set(driver: T | null): void;
}

export interface PortOptions<T> {
  /** The driver used while none is installed; without it, using the empty port is an error. */
  fallback?: () => T;
  /** Wraps each installed driver (the document store records query shapes this way). */
  wrap?: (driver: T) => T;
}

export function definePort<T>(name: string, options: PortOptions<T> = {}): Port<T> {
  let active: T | null = null;
  return {
    name,
    installed: () => active,
    get() {
      if (active !== null) return active;
      if (!options.fallback) throw new Error(`The ${name} is not initialised`);
      active = options.fallback();
      return active;
    },
    set(driver) {
      active = driver !== null && options.wrap ? options.wrap(driver) : driver;
    },
  };
}
