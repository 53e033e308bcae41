// The base of the long-lived state objects: plain classes that tell their observers after a
// change. They hold no React code; screens observe them through `useNotifier`.

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private versionCounter = 0;

  /** Grows by one on every notification; lets React tell a changed object from an unchanged one. */
  get version(): number {
    return this.versionCounter;
  }

  /** Adds an observer; returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notifyListeners(): void {
    this.versionCounter += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** A lazily created single instance, kept for the whole process. */
export function lazySingleton<T>(create: () => T): { get(): T; reset(): void } {
  let instance: T | undefined;
  return {
    get() {
      if (instance === undefined) instance = create();
      return instance;
    },
    // Tests start each case from a fresh instance.
    reset() {
      instance = undefined;
    },
  };
}
