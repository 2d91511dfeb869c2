type Listener = () => void;

/**
 * Owns one piece of shared state and tells its listeners after each change. Subclasses call
 * `announce` only once every field has its new value, so a listener never sees half a change.
 */
export abstract class StateHolder {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every announcement; lets React tell that the holder has moved on. */
  readonly getVersion = (): number => this.version;

  protected announce(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
