import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ScreenLoadingBar } from './loading_bar';
import { useOptionalScreen, type OnDemandModule } from './navigation';

export const LOAD_FAILED_TITLE = 'Não foi possível abrir esta tela.';
export const LOAD_FAILED_HINT = 'Verifique sua conexão e tente novamente.';
export const RETRY_LABEL = 'Tentar novamente';

/** A screen component whose module is fetched the first time it is rendered or pushed. */
export type LazyScreen<P extends object> = ComponentType<P> & { onDemand: OnDemandModule };

type ScreenProps<C> = C extends ComponentType<infer P extends object> ? P : never;

/** Marks a failed module fetch, so the boundary below leaves a screen's own errors alone. */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('screen module failed to load', { cause });
  }
}

/**
 * Wraps the screen exported as `name` by a module imported on demand (`React.lazy` over `importModule`).
 * Until the module is there the screen shows the thin loading bar; a failed fetch shows a
 * message with a retry. The navigation stack waits for a pushed screen's module before it
 * enters (see `OnDemandModule`), so the bar and the message only show inside a route on a
 * retry or where the screen is rendered directly (the shell's tabs).
 */
export function lazyScreen<M, K extends keyof M>(
  importModule: () => Promise<M>,
  name: K,
): LazyScreen<ScreenProps<M[K]>> {
  type P = ScreenProps<M[K]>;
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const load = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= importModule().then(
      (module) => (loaded = module[name] as ComponentType<P>),
      (error: unknown) => {
        // The next render or push tries again.
        pending = null;
        throw new ScreenLoadError(error);
      },
    );
    return pending;
  };
  const makeLazy = () => lazy(async () => ({ default: await load() }));

  function OnDemandScreen(props: P) {
    // Which tree renders is fixed at mount, so a screen never remounts when its module arrives.
    const [Ready] = useState(() => loaded);
    const [Lazy, setLazy] = useState(makeLazy);
    const [attempt, setAttempt] = useState(0);
    if (Ready) return <Ready {...props} />;
    const retry = () => {
      setLazy(() => makeLazy());
      setAttempt((a) => a + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoadingBar />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(OnDemandScreen, { onDemand: { isLoaded: () => loaded !== null, load } });
}

/** Starts fetching the modules of screens shown next; a failure is left to the push that needs them. */
export function preloadScreens(...screens: { onDemand: OnDemandModule }[]): void {
  for (const s of screens) s.onDemand.load().catch(() => {});
}

class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <ScreenLoadFailure onRetry={this.props.onRetry} />;
  }
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  const screen = useOptionalScreen();
  const canBack = screen?.nav.canPop() ?? false;
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        textAlign: 'center',
        color: '#fff',
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{LOAD_FAILED_TITLE}</Typography>
      <Typography sx={{ color: '#9AA4B2' }}>{LOAD_FAILED_HINT}</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ mt: 1, textTransform: 'none', fontWeight: 700 }}>
        {RETRY_LABEL}
      </Button>
      {canBack && (
        <Button onClick={() => screen?.nav.pop()} sx={{ textTransform: 'none' }}>
          Voltar
        </Button>
      )}
    </Box>
  );
}
