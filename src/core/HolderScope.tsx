import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { StateHolder } from './StateHolder';

type HolderType<T extends StateHolder> = abstract new (...args: any[]) => T;

/**
 * Where screens find the shared holders. Eager holders are given at construction; lazy ones are
 * built on their first lookup and released with the scope.
 */
export class HolderScope {
  private readonly instances = new Map<HolderType<StateHolder>, StateHolder>();
  private readonly factories = new Map<HolderType<StateHolder>, () => StateHolder>();
  private readonly lazilyBuilt = new Set<StateHolder>();

  provide<T extends StateHolder>(type: HolderType<T>, instance: T): this {
    this.instances.set(type, instance);
    return this;
  }

  provideLazy<T extends StateHolder>(type: HolderType<T>, factory: () => T): this {
    this.factories.set(type, factory);
    return this;
  }

  get<T extends StateHolder>(type: HolderType<T>): T {
    const existing = this.instances.get(type);
    if (existing !== undefined) return existing as T;
    const factory = this.factories.get(type);
    if (factory === undefined) {
      throw new Error(`${type.name} is not in the holder scope; check the composition root`);
    }
    const built = factory();
    this.instances.set(type, built);
    this.lazilyBuilt.add(built);
    return built as T;
  }

  /** Drops the holders built on demand; the next lookup builds them anew. */
  dispose(): void {
    for (const [type, instance] of this.instances) {
      if (this.lazilyBuilt.has(instance)) this.instances.delete(type);
    }
    this.lazilyBuilt.clear();
  }
}

const ScopeContext = createContext<HolderScope | null>(null);

export function HolderScopeProvider({
  scope,
  children,
}: {
  scope: HolderScope;
  children: ReactNode;
}) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): HolderScope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error('Holder lookups need a HolderScopeProvider above them');
  return scope;
}

/** Plain lookup: the instance, for calling its operations; no re-render on its changes. */
export function useHolderPlain<T extends StateHolder>(type: HolderType<T>): T {
  return useScope().get(type);
}

/** Subscribed lookup: re-renders the caller on every announcement of the holder. */
export function useHolder<T extends StateHolder>(type: HolderType<T>): T {
  const holder = useScope().get(type);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
