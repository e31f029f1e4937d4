import { type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Cubit } from "./bloc";

// biome-ignore lint/suspicious/noExplicitAny: a lookup key is any class, whatever its constructor takes.
type HolderType<T> = abstract new (...args: any[]) => T;

interface Closable {
  close(): void;
}

/** One state holder offered by a provider: its type, the key of lookups, and how to make it. */
export interface Provision<T extends Closable> {
  readonly type: HolderType<T>;
  readonly create: () => T;
}

export function provide<T extends Closable>(type: HolderType<T>, create: () => T): Provision<T> {
  return { type, create };
}

interface Slot {
  readonly create: () => Closable;
  instance: Closable | null;
}

class Scope {
  constructor(
    private readonly parent: Scope | null,
    private readonly slots: Map<HolderType<Closable>, Slot>,
  ) {}

  lookup<T>(type: HolderType<T>): T | null {
    const slot = this.slots.get(type as HolderType<Closable>);
    if (slot === undefined) return this.parent?.lookup(type) ?? null;
    slot.instance ??= slot.create();
    return slot.instance as T;
  }

  closeCreated(): void {
    for (const slot of this.slots.values()) slot.instance?.close();
  }
}

const ScopeContext = createContext<Scope | null>(null);

/**
 * Makes each state holder reachable by its type to everything below. A holder is made at its first
 * lookup and closed when the provider unmounts; the provisions are read once, at the first render.
 */
export function BlocProviders({
  providers,
  children,
}: {
  providers: readonly Provision<Closable>[];
  children?: ComponentChildren;
}) {
  const parent = useContext(ScopeContext);
  const [scope] = useState(
    () => new Scope(parent, new Map(providers.map((p) => [p.type, { create: p.create, instance: null }]))),
  );
  useLayoutEffect(() => () => scope.closeCreated(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The state holder of this type from the nearest provider that offers it. */
export function useBloc<T>(type: HolderType<T>): T {
  const holder = useContext(ScopeContext)?.lookup(type) ?? null;
  if (holder === null) throw new Error(`No provider above this component offers ${type.name}`);
  return holder;
}

/**
 * A building subscription: the component renders again for each new state and reads the current one.
 * Subscribing happens after the render, so a state emitted in between is caught by comparing.
 */
export function useBlocState<S>(holder: Cubit<S>): S {
  const [, redraw] = useState(0);
  const state = holder.state;
  const rendered = useRef(state);
  rendered.current = state;
  useLayoutEffect(() => {
    const unsubscribe = holder.subscribe(() => redraw((n) => n + 1));
    if (holder.state !== rendered.current) redraw((n) => n + 1);
    return unsubscribe;
  }, [holder]);
  return state;
}

/**
 * A listening subscription: runs the latest `listener` once for each later state, never for the one
 * standing when it subscribed. Two of one component run in the order they were called.
 */
export function useBlocListener<S>(holder: Cubit<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useLayoutEffect(() => holder.subscribe((state) => latest.current(state)), [holder]);
}
