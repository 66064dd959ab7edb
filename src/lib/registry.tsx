import React, { createContext, useContext, useEffect, useState } from 'react';

/** An object that the registry closes when the root is torn down. */
export interface Closable {
  close(): void | Promise<void>;
}

// A class used as the key of its registry entry.
export type ObjectType<T> = abstract new (...args: never[]) => T;

export interface RegistryEntry<T extends Closable> {
  readonly type: ObjectType<T>;
  readonly create: () => T;
}

/** Declares the object of `type` and how to make it. */
export function entry<T extends Closable>(type: ObjectType<T>, create: () => T): RegistryEntry<T> {
  return { type, create };
}

/**
 * Application-wide objects, found by their type from any screen. Each is made
 * lazily the first time it is asked for, and closed when the registry is.
 */
export class ObjectRegistry {
  private readonly factories = new Map<ObjectType<Closable>, () => Closable>();
  private readonly made = new Map<ObjectType<Closable>, Closable>();
  private closed = false;

  constructor(entries: readonly RegistryEntry<Closable>[]) {
    for (const e of entries) this.factories.set(e.type, e.create);
  }

  get<T extends Closable>(type: ObjectType<T>): T {
    if (this.closed) throw new Error('The registry is closed');
    const existing = this.made.get(type);
    if (existing !== undefined) return existing as T;
    const create = this.factories.get(type);
    if (create === undefined) throw new Error('Nothing registered for ' + type.name);
    const obj = create();
    this.made.set(type, obj);
    return obj as T;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const objs = [...this.made.values()];
    this.made.clear();
    for (const o of objs) await o.close();
  }
}

const RegistryContext = createContext<ObjectRegistry | null>(null);

/** Puts a registry of `entries` above `children`, closing it when it is unmounted. */
export function RegistryProvider({
  entries,
  children,
}: {
  entries: readonly RegistryEntry<Closable>[];
  children: React.ReactNode;
}): React.ReactElement {
  const [registry] = useState(() => new ObjectRegistry(entries));
  useEffect(
    () => () => {
      void registry.close();
    },
    [registry],
  );
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The application's one object of `type`. */
export function useRegistered<T extends Closable>(type: ObjectType<T>): T {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('useRegistered needs a RegistryProvider above it');
  return registry.get(type);
}
