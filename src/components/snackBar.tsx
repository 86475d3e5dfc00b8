import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

/** How long a bottom message stays, in ms, unless a screen asks otherwise. */
export const SNACK_BAR_DURATION_MS = 4000;

/** How long a copy confirmation stays, in ms. */
export const COPY_SNACK_BAR_DURATION_MS = 2000;

/** A button on a bottom message; pressing it also closes the message. */
export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

/** Options of `showSnackBar`. */
export interface SnackBarOptions {
  /** Default `SNACK_BAR_DURATION_MS`. */
  durationMs?: number;
  action?: SnackBarAction;
}

interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action: SnackBarAction | undefined;
  /** False while the message animates out. */
  readonly open: boolean;
}

/** Holds the one bottom message on screen; a newer message replaces the shown one. */
export class SnackBarService {
  private message: SnackBarMessage | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** Shows `text` at the bottom of the screen, replacing any message shown. */
  show = (text: string, options: SnackBarOptions = {}): void => {
    const durationMs = options.durationMs ?? SNACK_BAR_DURATION_MS;
    this.set({ id: this.nextId++, text, durationMs, action: options.action, open: true });
  };

  /** Starts closing the message `id` if it is still the one shown. */
  close(id: number): void {
    if (this.message?.id === id && this.message.open) this.set({ ...this.message, open: false });
  }

  /** Forgets the message `id` once it has animated out. */
  remove(id: number): void {
    if (this.message?.id === id) this.set(null);
  }

  /** The message on screen, or null. */
  current = (): SnackBarMessage | null => this.message;

  /** Registers a listener for changes; returns its remover. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(message: SnackBarMessage | null): void {
    this.message = message;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's bottom messages; non-React code shows them through `showSnackBar`. */
export const snackBarService = new SnackBarService();

/** Shows a bottom message from outside React (4 s unless `durationMs` says otherwise). */
export const showSnackBar = snackBarService.show;

const SnackBarContext = createContext<SnackBarService>(snackBarService);

/** The `showSnackBar` of the host the calling page is drawn under. */
export function useSnackBar(): SnackBarService['show'] {
  return useContext(SnackBarContext).show;
}

/** Properties of `SnackBarHost`. */
export interface SnackBarHostProps {
  /** Default: the app's `snackBarService`. */
  service?: SnackBarService;
  children?: ReactNode;
}

/** Draws the messages of `service` at the bottom of the screen, above every page. */
export function SnackBarHost({ service = snackBarService, children }: SnackBarHostProps) {
  const message = useSyncExternalStore(service.subscribe, service.current);
  return (
    <SnackBarContext.Provider value={service}>
      {children}
      {message && (
        <Snackbar
          // A new key per message restarts the timer and the entry animation.
          key={message.id}
          open={message.open}
          autoHideDuration={message.durationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => reason !== 'clickaway' && service.close(message.id)}
          slotProps={{ transition: { onExited: () => service.remove(message.id) } }}
          message={message.text}
          action={
            message.action && (
              <Button
                color="primary"
                size="small"
                onClick={() => {
                  service.close(message.id);
                  message.action?.onPressed();
                }}
              >
                {message.action.label}
              </Button>
            )
          }
        />
      )}
    </SnackBarContext.Provider>
  );
}
