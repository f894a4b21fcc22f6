import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** A change-notifying store: pages subscribe to it and redraw when it notifies. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  /** Grows with every notification; a page's refresh hook re-runs when it changes. */
  version = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version += 1;
    for (const listener of Array.from(this.listeners)) listener();
  }
}

export type StoreType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** The root's stores, found by their type. */
export class StoreRegistry {
  private readonly stores = new Map<StoreType<ChangeNotifier>, ChangeNotifier>();

  register<T extends ChangeNotifier>(store: T): T {
    this.stores.set(store.constructor as StoreType<T>, store);
    return store;
  }

  get<T extends ChangeNotifier>(type: StoreType<T>): T {
    const store = this.stores.get(type);
    if (!store) throw new Error(`no store registered for ${type.name}`);
    return store as T;
  }
}

const RegistryContext = createContext<StoreRegistry | null>(null);

export function StoreRoot({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): StoreRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('StoreRoot is missing');
  return registry;
}

/**
 * The lookup made while drawing: the component is subscribed and redraws whenever the
 * store notifies. Returns the store.
 */
export function useStore<T extends ChangeNotifier>(type: StoreType<T>): T {
  const store = useRegistry().get(type);
  useSyncExternalStore(
    (listener) => store.addListener(listener),
    () => store.version,
    () => store.version,
  );
  return store;
}

/** The lookup for callbacks: the same store, without subscribing. */
export function useStoreForCallbacks<T extends ChangeNotifier>(type: StoreType<T>): T {
  return useRegistry().get(type);
}

/**
 * The refresh hook: runs before the first paint and again whenever one of the given
 * (subscribed) stores has notified.
 */
export function useRefreshHook(hook: () => void, stores: readonly ChangeNotifier[]): void {
  const versions = stores.map((store) => store.version);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(hook, versions);
}

/**
 * The refresh hook for work whose answer arrives later anyway (a stored value read): runs just
 * after the first paint, not before it, and again whenever one of the given stores has notified.
 */
export function useRefreshAfterPaint(hook: () => void, stores: readonly ChangeNotifier[]): void {
  const versions = stores.map((store) => store.version);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(hook, versions);
}

/** The first-show step: runs once per component instance, before its first paint. */
export function useFirstShow(step: () => void): void {
  const done = useRef(false);
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    step();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
