// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NavigatorHost,
  useBackInterceptor,
  useScreen,
  type Navigator,
  _smoothRoute,
} from '../../src/shared/navigation';
import { LOAD_FAILED_TITLE, RETRY_LABEL, lazyScreen } from '../../src/shared/lazy_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Probe {
  nav: Navigator;
  isShown: () => boolean;
}
/**
 * Holds the latest handles of each screen by id. Entries outlive their screens, which lets a test
 * ask a popped screen whether it is still shown; `beforeEach` clears them.
 */
const probes = new Map<string, Probe>();

function Screen({ id }: { id: string }) {
  const { nav, isShown } = useScreen();
  probes.set(id, { nav, isShown });
  return <p>{id}</p>;
}

/**
 * Both the open and the closed version register under the id `dialog`, so after a replace the
 * probe belongs to the newer one.
 */
function DialogScreen({ open, onBack }: { open: boolean; onBack: () => void }) {
  useBackInterceptor(open, onBack);
  return <Screen id="dialog" />;
}

let container: HTMLDivElement;
let root: Root;
/**
 * The handler the host passes to `subscribeBack`. Calling it plays the platform's back action; it
 * is null again once the host unsubscribes.
 */
let back: (() => void) | null = null;
const onExit = vi.fn();

beforeEach(async () => {
  // Fake timers must stand before the host mounts, or a timer it starts would run on real time and
  // `settle` could not move it.
  vi.useFakeTimers();
  probes.clear();
  onExit.mockClear();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => {
    root.render(
      <NavigatorHost
        initial={<Screen id="root" />}
        namedRoutes={{ '/home': () => <Screen id="home" /> }}
        onExit={onExit}
        subscribeBack={(fn) => {
          back = fn;
          return () => (back = null);
        }}
      />,
    );
  });
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so cleanups still clear their timers on the
  // clock that made them.
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

/**
 * Moves the fake clock by one second inside `act`, so timers due by then fire and React renders
 * their effect. Tests call it before they check which routes remain in the container.
 */
async function settle() {
  await act(async () => {
    vi.advanceTimersByTime(1000);
  });
}

/**
 * Counts only routes not marked `aria-hidden`. `container.textContent` differs: it also includes
 * the covered routes, as in `rootb`.
 */
const visibleTexts = () =>
  [...container.querySelectorAll('[data-route]')]
    .filter((el) => !(el as HTMLElement).hasAttribute('aria-hidden'))
    .map((el) => el.textContent);

describe('NavigatorHost', () => {
  it('push resolves with the popped result, and the popped screen is no longer shown', async () => {
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The promise is stored, not awaited, because it settles only when the child is popped
      // further down.
      result = probes.get('root')!.nav.push(_smoothRoute(<Screen id="child" />));
    });
    expect(visibleTexts()).toEqual(['child']);
    const child = probes.get('child')!;
    act(() => child.nav.pop('saved'));
    await expect(result).resolves.toBe('saved');
    // Checked before `settle`: the popped screen stops counting as shown at once, without waiting
    // for a timer.
    expect(child.isShown()).toBe(false);
    expect(probes.get('root')!.isShown()).toBe(true);
    await settle();
    expect(visibleTexts()).toEqual(['root']);
  });

  it('replace swaps only the top route and resolves the replaced push with nothing', async () => {
    let first: Promise<unknown> = Promise.resolve();
    await act(async () => {
      first = probes.get('root')!.nav.push(_smoothRoute(<Screen id="a" />));
    });
    await act(async () => {
      void probes.get('a')!.nav.replace(_smoothRoute(<Screen id="b" />));
    });
    await expect(first).resolves.toBeUndefined();
    await settle();
    // `root` stays mounted under `b`, and `a` has left the stack without a pop.
    expect(container.textContent).toBe('rootb');
    act(() => probes.get('b')!.nav.pop());
    await settle();
    expect(container.textContent).toBe('root');
  });

  it('pushNamedAndRemoveUntil leaves the named route alone on the stack', async () => {
    await act(async () => {
      void probes.get('root')!.nav.push(_smoothRoute(<Screen id="a" />));
    });
    await act(async () => {
      void probes.get('a')!.nav.pushNamedAndRemoveUntil('/home');
    });
    await settle();
    expect(container.textContent).toBe('home');
    expect(probes.get('root')!.isShown()).toBe(false);
    // Nothing lies under `/home`, since the old root was removed along with `a`.
    expect(probes.get('home')!.nav.canPop()).toBe(false);
  });

  it('the back action pops the top route, and on the last route leaves the app', async () => {
    await act(async () => {
      void probes.get('root')!.nav.push(_smoothRoute(<Screen id="a" />));
    });
    act(() => back!());
    await settle();
    expect(container.textContent).toBe('root');
    expect(onExit).not.toHaveBeenCalled();
    act(() => back!());
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe('root');
  });

  it('an open dialog takes the back action; once closed, back pops the screen again', async () => {
    const closeDialog = vi.fn();
    await act(async () => {
      void probes.get('root')!.nav.push(_smoothRoute(<DialogScreen open onBack={closeDialog} />));
    });
    // The interceptor takes this action, so the route stays and only the callback runs.
    act(() => back!());
    await settle();
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(visibleTexts()).toEqual(['dialog']);
    const nav = probes.get('dialog')!.nav;
    await act(async () => {
      // With `open` false the interceptor steps aside. The next back pops the route, and the
      // callback's count stays at 1.
      void nav.replace(_smoothRoute(<DialogScreen open={false} onBack={closeDialog} />));
    });
    act(() => back!());
    await settle();
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe('root');
  });
});

/** A screen module whose fetch the test settles by hand; `fail` rejects the current attempt. */
function deferredScreen(id: string) {
  // Each call of `importModule` puts its own pair here, so `ok` and `fail` act on the latest
  // attempt. Before the first call they do nothing.
  let settle: { ok: () => void; fail: () => void } = { ok: () => {}, fail: () => {} };
  const importModule = vi.fn(
    () =>
      new Promise<{ Page: () => ReturnType<typeof Screen> }>((resolve, reject) => {
        settle = { ok: () => resolve({ Page: () => <Screen id={id} /> }), fail: () => reject(new Error('offline')) };
      }),
  );
  const Page = lazyScreen(importModule, 'Page');
  return { Page, importModule, ok: () => act(async () => settle.ok()), fail: () => act(async () => settle.fail()) };
}

/**
 * Matches only the bar shown while a push waits. The progress bar after a retry sits in the route
 * itself and is looked up by role alone.
 */
const loadingBar = () => container.querySelector('[data-testid="route-loading"] [role="progressbar"]');

describe('NavigatorHost with screens loaded on demand', () => {
  it('a push waits for the module under the bar, then the screen enters once', async () => {
    const lazy = deferredScreen('late');
    const root = probes.get('root')!;
    await act(async () => {
      void root.nav.push(_smoothRoute(<lazy.Page />));
    });
    expect(loadingBar()).not.toBeNull();
    // The waiting push is not on the stack yet, so there is nothing to pop.
    expect(root.nav.canPop()).toBe(false);
    expect(visibleTexts()).toEqual(['root']);
    await lazy.ok();
    await settle();
    expect(loadingBar()).toBeNull();
    expect(visibleTexts()).toEqual(['late']);
    expect(container.querySelectorAll('[data-route]')).toHaveLength(2);
    expect(lazy.importModule).toHaveBeenCalledTimes(1);
  });

  it('pushes enter in the order they were asked for, a loaded screen behind one still loading', async () => {
    const lazy = deferredScreen('late');
    await act(async () => {
      void probes.get('root')!.nav.push(_smoothRoute(<lazy.Page />));
      // This screen needs no fetch, yet it must queue behind `late`; entering first would leave
      // the two in the wrong order on the stack.
      void probes.get('root')!.nav.push(_smoothRoute(<Screen id="ready" />));
    });
    expect(visibleTexts()).toEqual(['root']);
    await lazy.ok();
    await settle();
    expect(container.textContent).toBe('rootlateready');
    expect(visibleTexts()).toEqual(['ready']);
  });

  it('the back action during the wait gives up the push', async () => {
    const lazy = deferredScreen('late');
    // The starting value differs from undefined, so the check at the end can pass only through the
    // promise of the push itself.
    let pushed: Promise<unknown> = Promise.resolve('not settled');
    await act(async () => {
      pushed = probes.get('root')!.nav.push(_smoothRoute(<lazy.Page />));
    });
    act(() => back!());
    expect(loadingBar()).toBeNull();
    // The module still arrives after the push was given up, and must not bring its screen in.
    await lazy.ok();
    await settle();
    await expect(pushed).resolves.toBeUndefined();
    expect(container.textContent).toBe('root');
    // Only the root was on the stack, but the back action was spent on the wait and did not leave
    // the app.
    expect(onExit).not.toHaveBeenCalled();
  });

  it('a failed load shows the message with a retry, and the retry opens the screen', async () => {
    const lazy = deferredScreen('late');
    await act(async () => {
      void probes.get('root')!.nav.push(_smoothRoute(<lazy.Page />));
    });
    await lazy.fail();
    // The route tries once more as it mounts; that attempt fails too.
    await lazy.fail();
    await settle();
    expect(container.querySelector('[role="alert"]')?.textContent).toContain(LOAD_FAILED_TITLE);
    const retry = [...container.querySelectorAll('button')].find((b) => b.textContent === RETRY_LABEL)!;
    await act(async () => retry.click());
    expect(container.querySelector('[role="alert"]')).toBeNull();
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    await lazy.ok();
    expect(visibleTexts()).toEqual(['late']);
    // Three attempts: the one the push waited for, the one made as the route mounted, and the one
    // from the retry button.
    expect(lazy.importModule).toHaveBeenCalledTimes(3);
  });
});
