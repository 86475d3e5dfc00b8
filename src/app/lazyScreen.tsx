/*
 * Wraps a dynamically imported screen so that it can be used like an ordinary component. Rendering
 * it starts the load; `Suspense` shows a spinner while the promise is pending, and a rejected load
 * is thrown to the error boundary around it, which logs it and shows a message instead.
 */
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { debugLog } from '../utils/debugLog';
import { errorText } from '../utils/errors';

/**
 * `as const` keeps the literal types; widened to `string`, `flexDirection` would not fit the `sx`
 * property.
 */
const centered = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  p: 3,
} as const;

/** Shows a screen whose code failed to load, with a retry, instead of an empty page. */
class ScreenLoadBoundary extends Component<{ children: ReactNode; onRetry(): void }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Must stay free of side effects, as React calls it while rendering; the logging is left to
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`[ERROR] Failed to load a screen: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={centered}>
        <Typography role="alert" sx={{ textAlign: 'center' }}>
          Não foi possível carregar esta tela. Verifique sua conexão e tente novamente.
        </Typography>
        <Button
          variant="contained"
          onClick={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        >
          Tentar novamente
        </Button>
      </Box>
    );
  }
}

/**
 * A screen whose code loads on first use: a spinner while it loads, and a retry when loading failed
 * (a later attempt loads it afresh).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // `lazy` runs its loader once and keeps the outcome, even a failure, so each call here makes a
  // component with its own load. `load` gives the bare component, while `lazy` expects an object
  // with `default`.
  const loadScreen = () => lazy(async () => ({ default: await load() }));
  // Held outside the component: a type created during rendering would be new at each render and
  // lose the screen's state.
  let Screen = loadScreen();
  return function LazyScreen(props: P) {
    return (
      <ScreenLoadBoundary onRetry={() => (Screen = loadScreen())}>
        <Suspense
          fallback={
            <Box sx={centered}>
              <CircularProgress aria-label="Carregando" />
            </Box>
          }
        >
          <Screen {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  };
}
