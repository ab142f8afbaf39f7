/** A value that views can follow (with useSyncExternalStore) and code can change. */
export class Observable<T> {
  private listeners = new Set<() => void>();

  constructor(private value: T) {}

  get = (): T => this.value;

  set(value: T): void {
    this.value = value;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** A stream of events for any number of listeners, delivered after the step that sent them. */
export class Broadcast<T> {
  private listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): { cancel(): void } {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  add(event: T): void {
    setTimeout(() => {
      for (const l of [...this.listeners]) {
        try {
          l(event);
        } catch (e) {
          // One listener's fault must not keep the event from the others.
          console.error(e);
        }
      }
    }, 0);
  }
}
