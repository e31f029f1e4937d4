// biome-ignore lint/suspicious/noExplicitAny: a lookup key is any class, abstract or not, whatever its constructor takes.
export type Type<T> = abstract new (...args: any[]) => T;

interface Registration {
  readonly lazy: boolean;
  readonly factory: () => unknown;
  instance?: unknown;
  building: boolean;
}

function nameOf(type: Type<unknown>): string {
  return type.name || "an anonymous type";
}

/** Looks objects up by type: per-lookup factories, or lazy single instances built at their first lookup. */
export class Registry {
  private readonly registrations = new Map<Type<unknown>, Registration>();

  registerFactory<T>(type: Type<T>, factory: () => T): void {
    this.register(type, factory, false);
  }

  registerLazySingleton<T>(type: Type<T>, factory: () => T): void {
    this.register(type, factory, true);
  }

  private register(type: Type<unknown>, factory: () => unknown, lazy: boolean): void {
    if (this.registrations.has(type)) throw new Error(`${nameOf(type)} is already registered`);
    this.registrations.set(type, { lazy, factory, building: false });
  }

  get<T>(type: Type<T>): T {
    const registration = this.registrations.get(type);
    if (registration === undefined) throw new Error(`${nameOf(type)} is not registered`);
    if (!registration.lazy) return registration.factory() as T;
    if (!("instance" in registration)) {
      if (registration.building) throw new Error(`${nameOf(type)} needs itself to be built`);
      registration.building = true;
      try {
        registration.instance = registration.factory();
      } finally {
        registration.building = false;
      }
    }
    return registration.instance as T;
  }

  /** Forgets every registration and instance. */
  reset(): void {
    this.registrations.clear();
  }
}
