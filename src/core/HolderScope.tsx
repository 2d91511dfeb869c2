import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { StateHolder } from './StateHolder';

type HolderType<T extends StateHolder> = abstract new (...args: any[]) => T;

/** Where screens find the shared holders, each given once by the composition root. */
export class HolderScope {
  private readonly instances = new Map<HolderType<StateHolder>, StateHolder>();

  provide<T extends StateHolder>(type: HolderType<T>, instance: T): this {
    this.instances.set(type, instance);
    return this;
  }

  get<T extends StateHolder>(type: HolderType<T>): T {
    const existing = this.instances.get(type);
    if (existing === undefined) {
      throw new Error(`${type.name} is not in the holder scope; check the composition root`);
    }
    return existing as T;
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
