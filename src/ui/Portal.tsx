import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { StateHolder } from '../core/StateHolder';

/** What the portals of the app draw, in the order they were opened. */
export class PortalStack extends StateHolder {
  private entries: readonly { key: number; node: ReactNode }[] = [];
  private nextKey = 1;

  readonly current = () => this.entries;

  newKey(): number {
    return this.nextKey++;
  }

  /** Draws `node` under `key`: in place of what the key drew, or over everything else. */
  put(key: number, node: ReactNode): void {
    const known = this.entries.some((entry) => entry.key === key);
    this.entries = known
      ? this.entries.map((entry) => (entry.key === key ? { key, node } : entry))
      : [...this.entries, { key, node }];
    this.announce();
  }

  close(key: number): void {
    this.entries = this.entries.filter((entry) => entry.key !== key);
    this.announce();
  }
}

const PortalContext = createContext<PortalStack | null>(null);

/** Where portals draw: over `children`, each over the whole area the host fills. */
export function PortalHost({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new PortalStack());
  const entries = useSyncExternalStore(stack.subscribe, stack.current, stack.current);
  return (
    <PortalContext.Provider value={stack}>
      {children}
      {entries.map((entry) => (
        <View
          key={entry.key}
          collapsable={false}
          pointerEvents="box-none"
          style={StyleSheet.absoluteFill}
        >
          {entry.node}
        </View>
      ))}
    </PortalContext.Provider>
  );
}

/** Draws its children over the whole app instead of where it stands. */
export function Portal({ children }: { children: ReactNode }) {
  const stack = useContext(PortalContext);
  if (stack === null) throw new Error('A portal needs PortalHost above it');
  const [key] = useState(() => stack.newKey());

  useEffect(() => {
    stack.put(key, children);
  }, [stack, key, children]);

  useEffect(() => () => stack.close(key), [stack, key]);

  return null;
}
