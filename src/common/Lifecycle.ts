import { system, type LifeState } from '../platform/system';

type Observer = (state: LifeState) => void;

const observers = new Set<Observer>();
let unsubscribe: (() => void) | null = null;

/** The app's life cycle, followed once and handed to every screen that observes it. */
export const Lifecycle = {
  addObserver(observer: Observer): () => void {
    observers.add(observer);
    unsubscribe ??= system.onLifeChange((state) => Lifecycle.dispatch(state));
    return () => {
      observers.delete(observer);
    };
  },
  dispatch(state: LifeState): void {
    for (const o of [...observers]) o(state);
  },
  get observerCount(): number {
    return observers.size;
  },
};
