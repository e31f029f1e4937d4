/*
 * Checks that a registry keyed by class tells per-lookup factories from lazy single instances, and
 * that it fails loudly on misuse. An abstract Port and its Adapter serve as two separate keys, and
 * each test starts with a registry of its own. Counters inside the factories show when building
 * happens and how often.
 */
import { describe, expect, it } from "vitest";
import { Registry } from "./registry";

abstract class Port {}
class Adapter extends Port {}

describe("Registry", () => {
  it("builds a new object per lookup from a factory, and one object from a lazy single instance", () => {
    const registry = new Registry();
    let built = 0;
    registry.registerFactory(Adapter, () => new Adapter());
    registry.registerLazySingleton(Port, () => {
      built++;
      return new Adapter();
    });
    expect(built).toBe(0);
    expect(registry.get(Adapter)).not.toBe(registry.get(Adapter));
    expect(registry.get(Port)).toBe(registry.get(Port));
    expect(built).toBe(1);
  });

  it("refuses a second registration and a lookup of an unregistered type", () => {
    const registry = new Registry();
    registry.registerFactory(Port, () => new Adapter());
    // The key alone decides, so a lazy registration is refused even though the first one was a
    // plain factory.
    expect(() => registry.registerLazySingleton(Port, () => new Adapter())).toThrow(
      "Port is already registered",
    );
    expect(() => registry.get(Adapter)).toThrow("Adapter is not registered");
  });

  it("builds a lazy single instance again after its factory failed, and names a type that needs itself", () => {
    const registry = new Registry();
    let attempts = 0;
    registry.registerLazySingleton(Port, () => {
      // The first lookup throws and stores no instance, but the building mark is cleared, so the
      // second lookup runs the factory again.
      if (++attempts === 1) throw new Error("not yet");
      return new Adapter();
    });
    expect(() => registry.get(Port)).toThrow("not yet");
    expect(registry.get(Port)).toBeInstanceOf(Adapter);
    // The factory looks up its own type while it is still being built; the inner lookup throws and
    // the error passes out through the outer one.
    registry.registerLazySingleton(Adapter, () => registry.get(Adapter));
    expect(() => registry.get(Adapter)).toThrow("Adapter needs itself to be built");
  });

  it("forgets everything on reset", () => {
    const registry = new Registry();
    registry.registerFactory(Port, () => new Adapter());
    registry.reset();
    expect(() => registry.get(Port)).toThrow("not registered");
    // Registering the same key again must not throw, which shows that reset frees the keys as
    // well.
    registry.registerFactory(Port, () => new Adapter());
  });
});
