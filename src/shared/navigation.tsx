import {
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ScreenLoadingBar } from './loading_bar';

/** How a route enters and leaves. */
export type Transition = 'smooth' | 'standard' | 'fade' | 'none';

export interface RouteSpec {
  element: ReactNode;
  transition?: Transition;
  /** Set for the named routes ("/login", "/home"). */
  name?: string;
}

interface RouteEntry extends RouteSpec {
  key: number;
  phase: 'entering' | 'shown' | 'leaving';
  resolve: (result: unknown) => void;
  /** False once the route left the stack. */
  active: { current: boolean };
}

export interface Navigator {
  push<T = unknown>(route: RouteSpec): Promise<T | undefined>;
  /** Pops the top route with a result; does nothing on the last one. */
  pop(result?: unknown): void;
  /** Whether a route lies below the top one. */
  canPop(): boolean;
  /** Replaces the top route; the replaced route's push resolves with `undefined`. */
  replace<T = unknown>(route: RouteSpec): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  /** Pushes `route` and removes every route below it for which `keep` is false (all by default). */
  pushAndRemoveUntil<T = unknown>(route: RouteSpec, keep?: (r: RouteSpec) => boolean): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown>(name: string, keep?: (r: RouteSpec) => boolean): Promise<T | undefined>;
}

/**
 * The module behind a screen loaded on demand (`lazyScreen`, `src/pages/screens.ts`). A push of
 * such a screen waits for its module under a thin bar, then the route enters once, with its content.
 */
export interface OnDemandModule {
  isLoaded(): boolean;
  load(): Promise<unknown>;
}

/** The module load a route's element still waits for, if any. */
function pendingModule(element: ReactNode): Promise<unknown> | null {
  if (!isValidElement(element) || typeof element.type !== 'function') return null;
  const module = (element.type as { onDemand?: OnDemandModule }).onDemand;
  return module && !module.isLoaded() ? module.load() : null;
}

/** Durations of each transition: [enter, exit] in ms. */
export const TRANSITION_MS: Record<Transition, [number, number]> = {
  smooth: [220, 180],
  standard: [300, 250],
  fade: [220, 220],
  none: [0, 0],
};

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/** The shared screen transition: a fade with a slight slide from the right. */
export function _smoothRoute(element: ReactNode): RouteSpec {
  return { element, transition: 'smooth' };
}

/** The platform's standard page transition. */
export function standardRoute(element: ReactNode): RouteSpec {
  return { element, transition: 'standard' };
}

export function fadeRoute(element: ReactNode): RouteSpec {
  return { element, transition: 'fade' };
}

interface ScreenHandle {
  nav: Navigator;
  /** True while this screen's route is still on the stack. */
  isShown: () => boolean;
  /** True while this screen is the top route. */
  isTop: boolean;
  /**
   * The `ref` of the bar the screen keeps along its bottom edge (tab bar, action bar). Floating
   * messages sit above the bar of the screen in front; no screen works out offsets itself.
   */
  bottomBar: (element: HTMLElement | null) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContext = createContext<ScreenHandle | null>(null);

/** Told the bottom bar of the screen in front (or null) whenever it changes; the snack host listens. */
export const FrontBottomBarContext = createContext<(bar: HTMLElement | null) => void>(() => {});

/** Handlers that take the back action before the stack does (open dialogs and sheets), newest last. */
interface BackInterceptor {
  run: () => void;
  /** False once the owning route has left the stack (it may still be animating out). */
  live: () => boolean;
}
type BackInterceptors = { current: BackInterceptor[] };
const BackInterceptContext = createContext<BackInterceptors>({ current: [] });

/** While `active`, the device or browser back action runs `handler` instead of popping the screen. */
export function useBackInterceptor(active: boolean, handler: () => void): void {
  const interceptors = useContext(BackInterceptContext);
  const screen = useContext(ScreenContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  useEffect(() => {
    if (!active) return;
    const entry: BackInterceptor = { run: () => latest.current(), live: () => screen?.isShown() ?? true };
    interceptors.current.push(entry);
    return () => {
      interceptors.current = interceptors.current.filter((h) => h !== entry);
    };
  }, [active, interceptors, screen]);
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorHost');
  return nav;
}

/** The enclosing screen: navigation plus the "still shown" test for late async results. */
export function useScreen(): ScreenHandle {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen outside a route');
  return screen;
}

/** Like `useScreen`, but usable outside a route (returns a handle that is always shown). */
export function useOptionalScreen(): ScreenHandle | null {
  return useContext(ScreenContext);
}

function transitionStyle(entry: RouteEntry): CSSProperties {
  const t = entry.transition ?? 'standard';
  const [enterMs, exitMs] = TRANSITION_MS[t];
  const hidden = entry.phase !== 'shown';
  const base: CSSProperties = {
    transitionProperty: 'opacity, transform',
    transitionDuration: `${entry.phase === 'leaving' ? exitMs : enterMs}ms`,
    transitionTimingFunction: entry.phase === 'leaving' ? EASE_IN_CUBIC : EASE_OUT_CUBIC,
  };
  switch (t) {
    case 'smooth':
      return { ...base, opacity: hidden ? 0 : 1, transform: hidden ? 'translateX(3.5%)' : 'none' };
    case 'standard':
      return { ...base, opacity: hidden ? 0 : 1, transform: hidden ? 'translateY(6%)' : 'none' };
    case 'fade':
      return { ...base, opacity: hidden ? 0 : 1 };
    case 'none':
      return {};
  }
}

let nextKey = 1;

/** A push waiting for its screen's module. */
interface PendingPush {
  cancelled: boolean;
}

/** Told of every route that enters or leaves the stack. */
export interface RouteObserver {
  didPush(route: RouteSpec): void;
  didRemove(route: RouteSpec): void;
}

interface HostProps {
  initial: ReactNode;
  observer?: RouteObserver;
  namedRoutes: Record<string, () => ReactNode>;
  /** Called when a back action arrives on the last route (the app leaves). */
  onExit?: () => void;
  /** Subscribes to the device's back action; returns an unsubscribe. */
  subscribeBack?: (onBack: () => void) => () => void;
}

/** The navigation stack: every route stays mounted (state kept); only the top one is visible. */
export function NavigatorHost({ initial, namedRoutes, observer, onExit, subscribeBack }: HostProps) {
  const [stack, setStack] = useState<RouteEntry[]>(() => [
    {
      key: nextKey++,
      element: initial,
      transition: 'none',
      phase: 'shown',
      resolve: () => {},
      active: { current: true },
    },
  ]);
  const stackRef = useRef(stack);
  const interceptors = useRef<BackInterceptor[]>([]);
  const waits = useRef<PendingPush[]>([]);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const [waiting, setWaiting] = useState(false);
  const bars = useRef(new Map<number, HTMLElement>());
  // Removals of popped routes still due; cancelled when the host goes away.
  const removals = useRef(new Set<number>());
  const [barsChanged, setBarsChanged] = useState(0);
  const reportFrontBar = useContext(FrontBottomBarContext);

  const declareBar = useCallback((key: number, element: HTMLElement | null) => {
    if ((bars.current.get(key) ?? null) === element) return;
    if (element) bars.current.set(key, element);
    else bars.current.delete(key);
    setBarsChanged((n) => n + 1);
  }, []);

  const update = useCallback((fn: (s: RouteEntry[]) => RouteEntry[]) => {
    const next = fn(stackRef.current);
    stackRef.current = next;
    setStack(next);
  }, []);

  const makeEntry = useCallback((route: RouteSpec, resolve: (r: unknown) => void): RouteEntry => {
    const entry: RouteEntry = {
      ...route,
      transition: route.transition ?? 'standard',
      key: nextKey++,
      phase: route.transition === 'none' ? 'shown' : 'entering',
      resolve,
      active: { current: true },
    };
    return entry;
  }, []);

  const retire = useCallback(
    (entries: RouteEntry[], result?: unknown) => {
      for (const e of entries) {
        if (!e.active.current) continue;
        e.active.current = false;
        e.resolve(result);
        observer?.didRemove(e);
      }
      const leavingKeys = new Set(entries.map((e) => e.key));
      const longest = Math.max(0, ...entries.map((e) => TRANSITION_MS[e.transition ?? 'standard'][1]));
      const id = window.setTimeout(() => {
        removals.current.delete(id);
        update((s) => s.filter((e) => !leavingKeys.has(e.key)));
      }, longest + 20);
      removals.current.add(id);
    },
    [observer, update],
  );

  const live = () => stackRef.current.filter((e) => e.phase !== 'leaving');

  const nav = useMemo<Navigator>(() => {
    // `removed` is worked out when the route enters, which may be after its module loaded.
    const push = <T,>(route: RouteSpec, removed: () => RouteEntry[] = () => []) =>
      new Promise<T | undefined>((resolve) => {
        const enter = () => {
          const entry = makeEntry(route, resolve as (r: unknown) => void);
          const gone = removed();
          update((s) => [...s.map((e) => (gone.includes(e) ? { ...e, phase: 'leaving' as const } : e)), entry]);
          observer?.didPush(entry);
          if (gone.length) retire(gone);
        };
        const loading = pendingModule(route.element);
        if (!loading && waits.current.length === 0) {
          enter();
          return;
        }
        // Pushes enter in the order they were asked for, each once its module is there.
        const wait: PendingPush = { cancelled: false };
        waits.current = [...waits.current, wait];
        setWaiting(true);
        queue.current = queue.current
          .then(() => loading?.catch(() => {}))
          .then(() => {
            waits.current = waits.current.filter((w) => w !== wait);
            if (!waits.current.some((w) => !w.cancelled)) setWaiting(false);
            if (wait.cancelled) resolve(undefined);
            else enter();
          });
      });
    const top = () => live().slice(-1);
    const api: Navigator = {
      push: (route) => push(route),
      pop(result) {
        const l = live();
        if (l.length <= 1) return;
        const top = l[l.length - 1];
        update((s) => s.map((e) => (e.key === top.key ? { ...e, phase: 'leaving' } : e)));
        retire([top], result);
      },
      canPop: () => live().length > 1,
      replace(route) {
        return push(route, top);
      },
      pushNamed(name) {
        const build = namedRoutes[name];
        if (!build) throw new Error(`unknown route ${name}`);
        return push({ element: build(), name, transition: 'standard' });
      },
      pushAndRemoveUntil(route, keep = () => false) {
        return push(route, () => live().filter((e) => !keep(e)));
      },
      pushNamedAndRemoveUntil(name, keep = () => false) {
        const build = namedRoutes[name];
        if (!build) throw new Error(`unknown route ${name}`);
        return push({ element: build(), name, transition: 'standard' }, () => live().filter((e) => !keep(e)));
      },
    };
    return api;
  }, [makeEntry, namedRoutes, observer, retire, update]);

  // Entering routes switch to "shown" on the next frame so their transition runs.
  useEffect(() => {
    if (!stack.some((e) => e.phase === 'entering')) return;
    const id = requestAnimationFrame(() =>
      requestAnimationFrame(() => update((s) => s.map((e) => (e.phase === 'entering' ? { ...e, phase: 'shown' } : e)))),
    );
    return () => cancelAnimationFrame(id);
  }, [stack, update]);

  // Device and browser back actions pop the top route.
  useEffect(() => {
    const onBack = () => {
      // A back action while a pushed screen loads gives up the push and leaves the screen shown.
      if (waits.current.some((w) => !w.cancelled)) {
        for (const w of waits.current) w.cancelled = true;
        setWaiting(false);
        return;
      }
      const intercept = interceptors.current.filter((h) => h.live()).pop();
      if (intercept) intercept.run();
      else if (nav.canPop()) nav.pop();
      else onExit?.();
    };
    const unsubscribe = subscribeBack?.(onBack);
    return () => unsubscribe?.();
  }, [nav, onExit, subscribeBack]);

  const liveStack = stack.filter((e) => e.phase !== 'leaving');
  const topKey = liveStack[liveStack.length - 1]?.key;
  const topIndex = stack.findIndex((e) => e.key === topKey);

  useEffect(() => {
    reportFrontBar(topKey === undefined ? null : (bars.current.get(topKey) ?? null));
  }, [topKey, barsChanged, reportFrontBar]);
  useEffect(() => () => reportFrontBar(null), [reportFrontBar]);
  useEffect(() => {
    const pending = removals.current;
    return () => {
      for (const id of pending) window.clearTimeout(id);
      pending.clear();
    };
  }, []);

  return (
    <BackInterceptContext.Provider value={interceptors}>
      <NavigatorContext.Provider value={nav}>
        {stack.map((entry, i) => {
          const isTop = entry.key === topKey;
          // Routes below the top stay mounted but hidden once the top has fully entered.
          const covered = i < topIndex && stack[topIndex]?.phase === 'shown';
          return (
            <RouteView
              key={entry.key}
              entry={entry}
              nav={nav}
              isTop={isTop}
              covered={covered}
              z={i}
              declareBar={declareBar}
            />
          );
        })}
        {waiting && (
          // Holds taps on the screen shown while the next one loads.
          <div data-testid="route-loading" style={{ position: 'fixed', inset: 0, zIndex: stack.length + 1 }}>
            <ScreenLoadingBar />
          </div>
        )}
      </NavigatorContext.Provider>
    </BackInterceptContext.Provider>
  );
}

function RouteView({
  entry,
  nav,
  isTop,
  covered,
  z,
  declareBar,
}: {
  entry: RouteEntry;
  nav: Navigator;
  isTop: boolean;
  covered: boolean;
  z: number;
  declareBar: (key: number, element: HTMLElement | null) => void;
}) {
  const { key } = entry;
  const bottomBar = useCallback((element: HTMLElement | null) => declareBar(key, element), [declareBar, key]);
  const handle = useMemo<ScreenHandle>(
    () => ({ nav, isShown: () => entry.active.current, isTop, bottomBar }),
    [nav, entry.active, isTop, bottomBar],
  );
  return (
    <ScreenContext.Provider value={handle}>
      <div
        data-route={entry.name ?? ''}
        aria-hidden={!isTop || undefined}
        inert={!isTop || undefined}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: z + 1,
          overflow: 'hidden',
          background: '#000',
          visibility: covered ? 'hidden' : 'visible',
          pointerEvents: isTop ? 'auto' : 'none',
          ...transitionStyle(entry),
        }}
      >
        {entry.element}
      </div>
    </ScreenContext.Provider>
  );
}
