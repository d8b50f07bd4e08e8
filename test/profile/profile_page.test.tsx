// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ProfilePage } from '../../src/pages/profile_page';
import { bindFirebase, type FirebaseServices } from '../../src/platform/firebase';
import { SnackHost } from '../../src/shared/messages';
import { NavigatorHost } from '../../src/shared/navigation';

// React expects this global to be true wherever act() is used. Without it, the awaited act() calls
// below would log environment warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// No database at all: any read would fail and show "Erro ao carregar perfil".
bindFirebase({ auth: { currentUser: null } } as unknown as FirebaseServices);

describe('a profile id that cannot name a record', () => {
  // Each id breaks the key in its own way: empty, a leading blank, or a character such as "/", "."
  // or "#" that a database key may not hold.
  it.each(['', ' u1', 'a/b', 'a.b', 'x#'])('%j shows "Perfil não encontrado." without a read', async (id) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    await act(async () => {
      root.render(
        <SnackHost>
          <NavigatorHost initial={<ProfilePage profileUid={id} />} namedRoutes={{}} />
        </SnackHost>,
      );
    });
    // Waits 50 ms inside act so that a load started by mistake has time to fail and render before
    // the negative checks run.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(container.textContent).toContain('Perfil não encontrado.');
    expect(container.querySelector('[data-testid="profile-skeleton"]')).toBeNull();
    // Searches the whole body, not just the container, so a message rendered outside the page's
    // own root is caught too.
    expect(document.body.textContent).not.toContain('Erro ao carregar perfil');
    await act(async () => root.unmount());
    container.remove();
  });
});
