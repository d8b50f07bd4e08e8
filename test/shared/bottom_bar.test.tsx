// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { FLOATING_BAR_GAP, FLOATING_EDGE_GAP, floatingBottom } from '../../src/shared/messages';
import {
  FrontBottomBarContext,
  NavigatorHost,
  _smoothRoute,
  useScreen,
  type Navigator,
} from '../../src/shared/navigation';

// React reads this flag before it accepts `act`; without it, updates made under `act` log a
// warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('floatingBottom', () => {
  const H = 915;
  // The offset runs from the viewport's bottom up to the highest obstacle. A bar at 833 gives 915
  // - 833 = 82, its height of 68 playing no part; the keyboard gives 915 - 600 = 315 and wins over
  // that bar. The lifted bar wins the other way, 915 - 700 = 215 against 115. A bar of height 0
  // must be ignored, or its top of 0 would push the element up by the whole screen.
  it.each([
    ['nothing under it', { visibleBottom: H, bar: null }, FLOATING_EDGE_GAP],
    ['a tab bar 82 px tall', { visibleBottom: H, bar: { top: 833, height: 68 } }, 82 + FLOATING_BAR_GAP],
    ['a bar not laid out', { visibleBottom: H, bar: { top: 0, height: 0 } }, FLOATING_EDGE_GAP],
    ['the keyboard, no bar', { visibleBottom: 600, bar: null }, 315 + FLOATING_BAR_GAP],
    ['the keyboard over the bar', { visibleBottom: 600, bar: { top: 833, height: 68 } }, 315 + FLOATING_BAR_GAP],
    ['a bar lifted above the keyboard', { visibleBottom: 800, bar: { top: 700, height: 60 } }, 215 + FLOATING_BAR_GAP],
  ])('%s', (_case, obstacles, bottom) => {
    expect(floatingBottom({ viewportHeight: H, ...obstacles })).toBe(bottom);
  });
});

describe('the bottom bar of the screen in front', () => {
  it('follows the top route: a pushed screen without a bar gives none, its pop gives the bar back', async () => {
    const reported = vi.fn<(bar: HTMLElement | null) => void>();
    let nav: Navigator | null = null;
    function WithBar({ label }: { label: string }) {
      const screen = useScreen();
      nav = screen.nav;
      return <nav ref={screen.bottomBar} aria-label={label} />;
    }
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () => {
      root.render(
        <FrontBottomBarContext.Provider value={reported}>
          <NavigatorHost initial={<WithBar label="tabs" />} namedRoutes={{}} />
        </FrontBottomBarContext.Provider>,
      );
    });
    // Null stands both for "no report yet" and for "reported no bar", so the first check for
    // `tabs` also proves that a report arrived.
    const front = () => reported.mock.lastCall?.[0]?.getAttribute('aria-label') ?? null;
    expect(front()).toBe('tabs');
    // `void` drops the promise of the push, which settles only when the route leaves; returning it
    // would keep `act` waiting.
    await act(async () => void nav!.push(_smoothRoute(<p>no bar</p>)));
    expect(front()).toBeNull();
    await act(async () => void nav!.push(_smoothRoute(<WithBar label="actions" />)));
    expect(front()).toBe('actions');
    act(() => nav!.pop());
    act(() => nav!.pop());
    expect(front()).toBe('tabs');
    act(() => root.unmount());
  });
});
