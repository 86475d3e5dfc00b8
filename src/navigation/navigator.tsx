import {
  createRef,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type RefObject,
} from 'react';
import { useTheme } from '@mui/material/styles';
import { bindBrowserBack } from './browserBack';
import { NavigatorContext, RouteContext, type CurrentRoute } from './navigatorContext';
import {
  NavigatorController,
  type NavigatorState,
  type RouteEntry,
  type RouteTable,
  routeInfo,
} from './navigatorController';

/** A handle on a navigator from outside its tree; `current` is null while none is mounted. */
export type NavigatorKey = RefObject<NavigatorState | null>;

/** The root navigator of the app; the session guard pushes through it from outside the tree. */
export const navigatorKey: NavigatorKey = createRef<NavigatorState>();

/** The navigator the calling page is drawn in. */
export function useNavigator(): NavigatorState {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error('useNavigator() outside a Navigator');
  return controller;
}

/** The route the calling page (or dialog) is drawn in: its name, arguments and position. */
export function useRoute(): CurrentRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() outside a navigator page');
  return route;
}

// The dialog layer of entry `id` is named by the element with this id.
const dialogTitleId = (id: number) => `dialog-title-${id}`;

/** The id a dialog's title takes so that it names the dialog; undefined outside a navigator. */
export function useDialogTitleId(): string | undefined {
  const route = useContext(RouteContext);
  return route ? dialogTitleId(route.id) : undefined;
}

/** Properties of `Navigator`. */
export interface NavigatorProps {
  routes: RouteTable;
  initialRoute: string;
  /** The handle filled with this navigator's state while it is mounted. Default: `navigatorKey`. */
  handle?: NavigatorKey;
  /** Whether the browser's back button pops pages. Default true; one navigator per document may. */
  handlesBrowserBack?: boolean;
}

/**
 * A stack of pages and dialogs. Only the top page (with the dialogs above it) is visible; the
 * pages below stay mounted, hidden and inert, so they keep their state and scroll position.
 */
export function Navigator({ routes, initialRoute, handle = navigatorKey, handlesBrowserBack = true }: NavigatorProps) {
  const [controller] = useState(() => new NavigatorController(routes, initialRoute));
  const entries = useSyncExternalStore(controller.subscribe, controller.getEntries);

  useLayoutEffect(() => {
    handle.current = controller;
    return () => {
      if (handle.current === controller) handle.current = null;
    };
  }, [handle, controller]);

  useEffect(() => (handlesBrowserBack ? bindBrowserBack(controller) : undefined), [controller, handlesBrowserBack]);

  const shown = shownEntries(entries);
  return (
    <NavigatorContext.Provider value={controller}>
      <div style={stackStyle}>
        {entries.map((entry, index) => (
          <RouteLayer
            key={entry.id}
            controller={controller}
            entry={entry}
            isFirst={index === 0}
            isCurrent={index === entries.length - 1}
            shown={shown.has(entry.id)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

// The top entry and, while it is a dialog, every entry down to the first page below it.
function shownEntries(entries: readonly RouteEntry[]): Set<number> {
  const shown = new Set<number>();
  for (let index = entries.length - 1; index >= 0; index--) {
    const entry = entries[index]!;
    shown.add(entry.id);
    if (entry.kind === 'page') break;
  }
  return shown;
}

const stackStyle: CSSProperties = { position: 'fixed', inset: 0, isolation: 'isolate', overflow: 'hidden' };

interface RouteLayerProps {
  controller: NavigatorController;
  entry: RouteEntry;
  isFirst: boolean;
  isCurrent: boolean;
  shown: boolean;
}

const RouteLayer = memo(function RouteLayer({ controller, entry, isFirst, isCurrent, shown }: RouteLayerProps) {
  const theme = useTheme();
  const layer = useRef<HTMLDivElement>(null);
  const route = useMemo(() => ({ ...routeInfo(entry, isFirst), id: entry.id, isCurrent }), [entry, isFirst, isCurrent]);

  // Keyboard and screen-reader focus follows the top of the stack.
  useEffect(() => {
    const element = layer.current;
    if (isCurrent && element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [isCurrent]);

  const dialog = entry.kind === 'dialog';
  const style: CSSProperties = dialog
    ? { ...layerStyle, ...dialogLayerStyle }
    : { ...layerStyle, overflowY: 'auto', background: theme.palette.background.default };
  if (!shown) style.visibility = 'hidden';
  return (
    <RouteContext.Provider value={route}>
      <div
        ref={layer}
        tabIndex={-1}
        inert={!isCurrent}
        role={dialog ? 'dialog' : undefined}
        aria-modal={dialog || undefined}
        aria-labelledby={dialog ? dialogTitleId(entry.id) : undefined}
        data-route={entry.name}
        style={style}
        onClick={
          dialog ? (event) => event.target === event.currentTarget && controller.dismissDialog(entry.id) : undefined
        }
      >
        {entry.element}
      </div>
    </RouteContext.Provider>
  );
});

// Each layer is its own stacking context, so nothing of a lower page (a sticky top bar's
// z-index, say) paints over a dialog above it.
const layerStyle: CSSProperties = { position: 'absolute', inset: 0, isolation: 'isolate', outline: 'none' };

// The dimmed barrier of a dialog; the content is centred over it.
const dialogLayerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.54)',
};
