/*
 * Renders a real `Navigator` and drives it from outside through its handle, by clicks and by
 * made-up popstate events, then reads the outcome from the screen, the promises and the browser
 * history. The first group covers the stack: pushing, replacing, popping, dialogs and the state of
 * covered pages. The second covers back, where a guard entry in the history turns the browser's
 * back into a pop unless the top page refuses. The last covers work that finishes after its page
 * has gone. Stack changes go through `run`, so React has settled before anything is checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useDialogTitleId, useNavigator, useRoute } from './navigator';
import { isFirstRoute, type NavigatorState, type RouteInfo, type RouteTable } from './navigatorController';
import { PopScope } from './popScope';
import { useMounted } from './useMounted';

// A page with its own state: a counter that survives being covered.
function CounterPage({ label }: { label: string }) {
  // Kept only in this component, so a page that was unmounted and mounted again would show 0. That
  // is how the tests tell a hidden page from a rebuilt one.
  const [count, setCount] = useState(0);
  // Name and `isCurrent` go into one text, so a single lookup shows both which route a page
  // belongs to and whether it is on top.
  const route = useRoute();
  return (
    <section aria-label={label}>
      <button onClick={() => setCount(count + 1)}>
        {label} {count}
      </button>
      <span>{`${label}: route ${route.name ?? 'unnamed'}, current ${route.isCurrent}`}</span>
    </section>
  );
}

const routes: RouteTable = {
  '/home': () => <CounterPage label="home" />,
  '/details': (args) => <CounterPage label={`details ${String(args)}`} />,
};

function renderNavigator(table: RouteTable = routes) {
  const handle = createRef<NavigatorState>();
  const view = render(<Navigator routes={table} initialRoute="/home" handle={handle} />);
  // `nav` is a function so that the handle is read at each call; its value is null once the
  // navigator unmounts.
  return { view, nav: () => handle.current! };
}

const page = (label: string) => <CounterPage label={label} />;
/**
 * Hands back the action's value through a variable instead of returning it from the `act`
 * callback. A push returns a promise that settles only when its entry goes; if the callback
 * returned it, `act` would treat the call as asynchronous and expect to be awaited.
 */
const run = <T,>(action: () => T): T => {
  let value!: T;
  act(() => {
    value = action();
  });
  return value;
};

// The history outlives a test. A guard state left by the one before would make the new navigator
// start out armed, and the counts of `pushState` calls would be wrong.
beforeEach(() => window.history.replaceState(null, ''));
afterEach(() => {
  cleanup();
  // Puts the real `pushState` and `back` back in place for the next test.
  vi.restoreAllMocks();
});

describe('Navigator stack', () => {
  it('pops in reverse push order and completes each push with the result it was popped with', async () => {
    const { nav } = renderNavigator();
    // The promise is kept, not awaited: it stays pending until this page is popped further down.
    const first = run(() => nav().push<string>(page('a')));
    const second = run(() => nav().pushNamed<string>('/details', 7));
    expect(screen.getByText('details 7: route /details, current true')).toBeVisible();

    run(() => nav().pop('from details'));
    await expect(second).resolves.toBe('from details');
    expect(screen.getByText('a: route unnamed, current true')).toBeVisible();

    run(() => nav().pop());
    // A pop without an argument still completes the push, with undefined.
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByText('home: route /home, current true')).toBeVisible();

    // The last page is never popped.
    run(() => nav().pop());
    expect(nav().canPop()).toBe(false);
    expect(screen.getByText('home: route /home, current true')).toBeVisible();
  });

  it('refuses a route name that is not in the table', () => {
    const { nav } = renderNavigator();
    // The error is thrown by the call itself, not delivered as a rejected promise, so nothing is
    // awaited.
    expect(() => nav().pushNamed('/missing')).toThrow('No route named "/missing"');
  });

  it('replaces the top page and completes it with the given result', async () => {
    const { nav } = renderNavigator();
    const replaced = run(() => nav().push(page('a')));
    // The second argument is the result for the page being replaced, not for the new one.
    run(() => nav().pushReplacement(page('b'), 'replaced'));
    await expect(replaced).resolves.toBe('replaced');
    // `hidden: true` extends the search to covered pages, so null means that `a` is gone and not
    // merely out of sight.
    expect(screen.queryByRole('region', { name: 'a', hidden: true })).toBeNull();

    run(() => nav().pop());
    expect(screen.getByText('home: route /home, current true')).toBeVisible();
  });

  it('replaces a dialog, not the page below it, when replacing from inside the dialog', async () => {
    function Warning() {
      const navigator = useNavigator();
      // The call comes from inside the dialog, which is the top entry at that moment, so the
      // dialog is what gets replaced.
      return <button onClick={() => void navigator.pushReplacementNamed('/details', 'import')}>Importar</button>;
    }
    const { nav } = renderNavigator();
    const dialog = run(() => nav().showDialog(<Warning />));
    // The page below a dialog stays visible, but cannot be used.
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(screen.getByText('home: route /home, current false')).toBeVisible();

    fireEvent.click(screen.getByText('Importar'));
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('details import: route /details, current true')).toBeVisible();

    // One pop reaches home, so the new page took the dialog's place in the stack instead of being
    // added above it.
    run(() => nav().pop());
    expect(screen.getByText('home: route /home, current true')).toBeVisible();
  });

  it('names each dialog by the title it gives itself, a dialog above another included', () => {
    function Titled({ title }: { title: string }) {
      // The heading takes its id from the hook; the dialog's accessible name is then found through
      // that heading.
      return <h2 id={useDialogTitleId()}>{title}</h2>;
    }
    const { nav } = renderNavigator();
    run(() => nav().showDialog(<Titled title="Primeiro" />));
    run(() => nav().showDialog(<Titled title="Segundo" />));
    expect(screen.getByRole('dialog', { name: 'Segundo' })).toBeVisible();
    // The one below is inert, yet keeps its own name.
    expect(screen.getByRole('dialog', { name: 'Primeiro', hidden: true })).toBeInTheDocument();
  });

  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])('closes a dialog on a barrier tap only when it is dismissible ($dismissible)', ({ dismissible, closes }) => {
    const { nav } = renderNavigator();
    run(() => nav().showDialog(<p>question</p>, { barrierDismissible: dismissible }));
    // A click on the content bubbles up to the dialog element, and must not be taken for a tap on
    // the barrier.
    fireEvent.click(screen.getByText('question'));
    expect(screen.getByRole('dialog')).toBeVisible();
    // Here the dialog element itself is the target of the click, which counts as the barrier tap.
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.queryByRole('dialog') === null).toBe(closes);
  });

  it('pops everything above the first page, completing each popped entry', async () => {
    const { nav } = renderNavigator();
    // Three entries are added within one `act`, so each push has to build on the one before
    // without a render in between.
    const futures = run(() => [nav().push(page('a')), nav().pushNamed('/details', 1), nav().showDialog(<p>d</p>)]);
    run(() => nav().popUntil(isFirstRoute));
    await expect(Promise.all(futures)).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav().canPop()).toBe(false);
    expect(screen.getByText('home: route /home, current true')).toBeVisible();
  });

  it.each([
    ['the route it accepts', (route: RouteInfo) => route.name === '/details', 'details 1: route /details'],
    ['the first page, when it accepts none', () => false, 'home: route /home'],
  ])('pushes a page in place of the entries above; back lands on %s', async (_name, predicate, below) => {
    const { nav } = renderNavigator();
    const futures = run(() => [nav().pushNamed('/details', 1), nav().push(page('a')), nav().showDialog(<p>d</p>)]);
    // The predicate picks the entry to stop at. One that accepts nothing clears down to the first
    // page, which stays all the same.
    run(() => nav().pushAndRemoveUntil(page('result'), predicate));
    expect(screen.getByText('result: route unnamed, current true')).toBeVisible();
    expect(screen.queryByText(/^a:/)).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first promise is left out because in the row that accepts "/details" that page stays in
    // the stack; its push is still pending there and awaiting it would hang the test.
    await expect(Promise.all(futures.slice(1))).resolves.toEqual([undefined, undefined]);
    run(() => nav().pop());
    expect(screen.getByText(`${below}, current true`)).toBeVisible();
  });

  it('keeps pages below the top mounted, hidden and with their state', () => {
    const { nav } = renderNavigator();
    // The label contains the count, so finding "home 1" for the next click already proves that the
    // first one was counted.
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));
    run(() => nav().push(page('a')));
    fireEvent.click(screen.getByText('a 0'));
    run(() => nav().push(page('b')));

    // `getByText` also finds hidden elements and throws when there is none, so this line checks
    // both that the page is still mounted and that it cannot be seen.
    expect(screen.getByText('home 2')).not.toBeVisible();
    expect(screen.getByText('a 1')).not.toBeVisible();
    run(() => nav().pop());
    expect(screen.getByText('a 1')).toBeVisible();
    run(() => nav().pop());
    expect(screen.getByText('home 2')).toBeVisible();
  });

  it('publishes its state through the handle only while mounted', () => {
    const { view, nav } = renderNavigator();
    run(() => nav().push(page('from outside')));
    expect(screen.getByText('from outside: route unnamed, current true')).toBeVisible();
    const handle = createRef<NavigatorState>();
    // Passes a new handle to the navigator already mounted; it has to be filled too, not only the
    // one given at first.
    view.rerender(<Navigator routes={routes} initialRoute="/home" handle={handle} />);
    expect(handle.current).not.toBeNull();
    view.unmount();
    expect(handle.current).toBeNull();
  });
});

describe('Navigator back action', () => {
  const refusing = (label: string) => (
    <PopScope canPop={false}>
      <CounterPage label={label} />
    </PopScope>
  );

  it('pops on the browser back button, keeping one guard entry in the history', () => {
    // The spy still calls the real method, so the guard entry is really added.
    const pushState = vi.spyOn(window.history, 'pushState');
    const { nav } = renderNavigator();
    // Home alone leaves back nothing to pop, so no guard is needed yet.
    expect(pushState).not.toHaveBeenCalled();

    run(() => [nav().push(page('a')), nav().push(page('b'))]);
    // Two pushes but one guard: once armed, `bindBrowserBack` adds no further entry.
    expect(pushState).toHaveBeenCalledTimes(1);

    // The back button left the guard entry; the top page goes and the guard comes back.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    expect(screen.getByText('a: route unnamed, current true')).toBeVisible();
    // Page `a` can still be popped, so the guard is set again: one call before the back and one
    // after it make 2.
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it('leaves the app on back when nothing is left to pop', () => {
    // Replaced by a stub, so the call is counted without moving the history, which could fire a
    // popstate of its own.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const { nav } = renderNavigator();
    run(() => nav().push(page('a')));
    // Popping from code leaves the guard entry in the history. The next back only uses up that
    // entry, so the handler has to call `history.back()` once more to leave.
    run(() => nav().pop());
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home: route /home, current true')).toBeVisible();
  });

  it('does nothing on back while the top page refuses, but still pops when told to', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const { nav } = renderNavigator({ '/home': () => refusing('home') });
    // A refusing page consumes back even when it is the only one, so the guard is there right
    // after mounting.
    expect(window.history.state).toEqual({ pruvoBackGuard: true });

    // Dispatching the event only runs the listener. Its null state stands for the entry below the
    // guard, so the handler takes the guard as used up and arms it again.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    expect(back).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ pruvoBackGuard: true });

    run(() => nav().push(refusing('locked')));
    // `maybePop` asks the top page and reports false on refusal; the plain `pop` below does not
    // ask.
    expect(run(() => nav().maybePop())).toBe(false);
    expect(screen.getByText('locked: route unnamed, current true')).toBeVisible();
    run(() => nav().pop());
    expect(screen.getByText('home: route /home, current true')).toBeVisible();
  });

  it('reuses the guard entry a reload left behind instead of stacking another', () => {
    // Has to come before rendering, because the state of the current entry is read once, when the
    // navigator binds to the history.
    window.history.replaceState({ pruvoBackGuard: true }, '');
    const pushState = vi.spyOn(window.history, 'pushState');
    const { nav } = renderNavigator({ '/home': () => refusing('home') });
    run(() => nav().push(page('a')));
    expect(pushState).not.toHaveBeenCalled();
  });

  it('tells a refusing page of each refused back, and only while it refuses', () => {
    const onRefusedBack = vi.fn();
    function Closable() {
      const [open, setOpen] = useState(true);
      return (
        <PopScope
          canPop={!open}
          onRefusedBack={() => {
            onRefusedBack();
            // The first refused back closes the content, and the page then allows popping; a
            // second back is no longer refused.
            setOpen(false);
          }}
        >
          <p>{open ? 'open' : 'closed'}</p>
        </PopScope>
      );
    }
    const { nav } = renderNavigator();
    run(() => nav().push(<Closable />));
    // A separate `act` for each back, so the page has rendered its new `canPop` before the next
    // one arrives.
    const back = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));

    back();
    expect(screen.getByText('closed')).toBeVisible();
    expect(onRefusedBack).toHaveBeenCalledTimes(1);
    back();
    expect(screen.getByText('home: route /home, current true')).toBeVisible();
    // Still 1: the second back popped the page without calling the callback.
    expect(onRefusedBack).toHaveBeenCalledTimes(1);
  });

  it('lets back close a dialog above a refusing page', () => {
    const { nav } = renderNavigator({ '/home': () => refusing('home') });
    // The dialog is now the top entry, and only the top one is asked; the refusal of the page
    // below does not count.
    run(() => nav().showDialog(<p>d</p>));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('useMounted', () => {
  it('turns false as soon as the page leaves the stack, so late work neither navigates nor shows', async () => {
    // Assigned inside the promise's executor, which runs at once, so it is set before any use.
    let finishWork!: () => void;
    const work = new Promise<void>((resolve) => (finishWork = resolve));
    let isMounted!: () => boolean;
    function Busy() {
      const navigator = useNavigator();
      // Stored outside the component so that the test can ask at moments when no render takes
      // place.
      isMounted = useMounted();
      return (
        <button
          onClick={async () => {
            await work;
            // Asked after the await, not before: the page may have left the stack while the work
            // was running.
            if (isMounted()) navigator.push(page('too late'));
          }}
        >
          start
        </button>
      );
    }
    const { nav } = renderNavigator();
    run(() => nav().push(<Busy />));
    fireEvent.click(screen.getByText('start'));
    expect(isMounted()).toBe(true);
    act(() => {
      nav().pop();
      // Still rendered until React commits, but no longer on the stack.
      expect(isMounted()).toBe(false);
    });
    // The asynchronous `act` waits for the work and lets the click handler go on after its own
    // await, so a late push would have happened before the checks below.
    await act(async () => {
      finishWork();
      await work;
    });
    expect(screen.queryByText(/too late/)).toBeNull();
    expect(nav().canPop()).toBe(false);
  });
});
