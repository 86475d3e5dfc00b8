import type { ReactElement } from 'react';

/** Builds the page of a named route from the arguments it was pushed with. */
export type PageBuilder = (args: unknown) => ReactElement;

/** Route name → page builder; a name without a builder is not a route (yet). */
export type RouteTable = Readonly<Partial<Record<string, PageBuilder>>>;

/** A full page, or a dialog drawn over the page below it. */
export type RouteKind = 'page' | 'dialog';

/** What a page, or a `popUntil` predicate, learns about a route. */
export interface RouteInfo {
  /** The route name for named routes; undefined for pages and dialogs pushed directly. */
  readonly name: string | undefined;
  /** The arguments given to pushNamed / pushReplacementNamed. */
  readonly arguments: unknown;
  readonly kind: RouteKind;
  /** True for the bottom entry of the stack. */
  readonly isFirst: boolean;
}

/** Options of `showDialog`. */
export interface DialogOptions {
  /** A tap on the dimmed area around the dialog closes it (with no result). Default true. */
  barrierDismissible?: boolean;
}

/** The operations pages and the session guard use on the page stack. */
export interface NavigatorState {
  /** Pushes an unnamed page; resolves with the result it is popped with. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Pushes the page of a named route; throws when the route is not in the table. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Replaces the top entry (a dialog, if one is on top) by a page; the replaced entry completes with `result`. */
  pushReplacement<T = unknown>(page: ReactElement, result?: unknown): Promise<T | undefined>;
  /** `pushReplacement` with the page of a named route. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  /** Removes the top entry, completing it with `result`. The last page is never removed. */
  pop(result?: unknown): void;
  /** What the back button does: pops the top entry unless it refuses or is the last; true if it popped. */
  maybePop(): boolean;
  /** Whether there is an entry below the top one. */
  canPop(): boolean;
  /** Pops entries from the top until `predicate` accepts the top one (or only the first page is left). */
  popUntil(predicate: (route: RouteInfo) => boolean): void;
  /**
   * Pushes a page after removing, in the same step, the entries above the topmost one `predicate`
   * accepts (all but the first page when it accepts none): back from the page lands there.
   */
  pushAndRemoveUntil<T = unknown>(page: ReactElement, predicate: (route: RouteInfo) => boolean): Promise<T | undefined>;
  /** Shows `content` as a dialog over the current page; resolves with the result it is popped with. */
  showDialog<T = unknown>(content: ReactElement, options?: DialogOptions): Promise<T | undefined>;
}

/** One entry of the stack, as the navigator view draws it. Immutable. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly element: ReactElement;
  readonly barrierDismissible: boolean;
}

/** The route information of a stack entry. */
export function routeInfo(entry: RouteEntry, isFirst: boolean): RouteInfo {
  return { name: entry.name, arguments: entry.arguments, kind: entry.kind, isFirst };
}

/** The accepting predicate for `popUntil` that stops at the first page. */
export const isFirstRoute = (route: RouteInfo): boolean => route.isFirst;

/**
 * The page stack behind a `Navigator` view. Holds the entries, completes their futures when they
 * leave and tracks which entries refuse the back action. It draws nothing; the view subscribes.
 */
export class NavigatorController implements NavigatorState {
  private entries: readonly RouteEntry[];
  private readonly completers = new Map<number, (result: unknown) => void>();
  // Per entry, one record per refusal still in force, with what it does on a refused back.
  private readonly refusals = new Map<number, Set<{ onRefused: (() => void) | undefined }>>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(
    private readonly routes: RouteTable,
    initialRoute: string,
  ) {
    this.entries = [this.namedEntry(initialRoute, undefined)];
  }

  push<T>(page: ReactElement): Promise<T | undefined> {
    return this.open<T>(this.entry('page', page, undefined, undefined), false);
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.open<T>(this.namedEntry(name, args), false);
  }

  pushReplacement<T>(page: ReactElement, result?: unknown): Promise<T | undefined> {
    return this.open<T>(this.entry('page', page, undefined, undefined), true, result);
  }

  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.open<T>(this.namedEntry(name, args), true, result);
  }

  showDialog<T>(content: ReactElement, options: DialogOptions = {}): Promise<T | undefined> {
    const entry = this.entry('dialog', content, undefined, undefined, options.barrierDismissible ?? true);
    return this.open<T>(entry, false);
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.entries[this.entries.length - 1]!;
    this.setEntries(this.entries.slice(0, -1));
    this.complete(top, result);
  }

  maybePop(): boolean {
    const refusals = this.refusals.get(this.entries[this.entries.length - 1]!.id);
    if (refusals) {
      for (const refusal of [...refusals]) refusal.onRefused?.();
      return false;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  popUntil(predicate: (route: RouteInfo) => boolean): void {
    let keep = this.entries.length;
    while (keep > 1 && !predicate(routeInfo(this.entries[keep - 1]!, keep === 1))) keep--;
    if (keep === this.entries.length) return;
    const removed = this.entries.slice(keep).reverse();
    this.setEntries(this.entries.slice(0, keep));
    for (const entry of removed) this.complete(entry, undefined);
  }

  pushAndRemoveUntil<T>(page: ReactElement, predicate: (route: RouteInfo) => boolean): Promise<T | undefined> {
    let keep = this.entries.length;
    while (keep > 1 && !predicate(routeInfo(this.entries[keep - 1]!, keep === 1))) keep--;
    const removed = this.entries.slice(keep).reverse();
    const entry = this.entry('page', page, undefined, undefined);
    const future = new Promise<T | undefined>((resolve) => {
      this.completers.set(entry.id, resolve as (result: unknown) => void);
    });
    this.setEntries([...this.entries.slice(0, keep), entry]);
    for (const gone of removed) this.complete(gone, undefined);
    return future;
  }

  /** The current entries, bottom first; a new array after every change. */
  getEntries = (): readonly RouteEntry[] => this.entries;

  /** Registers a listener for changes of the entries or of their refusals; returns its remover. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether the entry is still on the stack (pages check it after an await). */
  contains(entryId: number): boolean {
    return this.entries.some((entry) => entry.id === entryId);
  }

  /**
   * Marks the entry as refusing the back action until the returned function is called;
   * `onRefused` runs for each back action refused meanwhile while the entry is on top.
   */
  refusePop(entryId: number, onRefused?: () => void): () => void {
    const refusal = { onRefused };
    const refusals = this.refusals.get(entryId) ?? new Set();
    refusals.add(refusal);
    this.refusals.set(entryId, refusals);
    this.notify();
    return () => {
      if (!refusals.delete(refusal)) return;
      if (refusals.size === 0 && this.refusals.get(entryId) === refusals) this.refusals.delete(entryId);
      this.notify();
    };
  }

  /** Whether a back action would be consumed here: a page to pop, or a top entry that refuses. */
  consumesBack(): boolean {
    return this.canPop() || this.topRefusesPop();
  }

  /** A tap on the dimmed area of the dialog `entryId`. */
  dismissDialog(entryId: number): void {
    const top = this.entries[this.entries.length - 1]!;
    if (top.id === entryId && top.kind === 'dialog' && top.barrierDismissible) this.maybePop();
  }

  private topRefusesPop(): boolean {
    return this.refusals.has(this.entries[this.entries.length - 1]!.id);
  }

  private namedEntry(name: string, args: unknown): RouteEntry {
    const build = this.routes[name];
    if (!build) throw new Error(`No route named "${name}"`);
    return this.entry('page', build(args), name, args);
  }

  private entry(
    kind: RouteKind,
    element: ReactElement,
    name: string | undefined,
    args: unknown,
    barrierDismissible = false,
  ): RouteEntry {
    return { id: this.nextId++, kind, name, arguments: args, element, barrierDismissible };
  }

  private open<T>(entry: RouteEntry, replaceTop: boolean, result?: unknown): Promise<T | undefined> {
    const future = new Promise<T | undefined>((resolve) => {
      this.completers.set(entry.id, resolve as (result: unknown) => void);
    });
    const replaced = replaceTop ? this.entries[this.entries.length - 1] : undefined;
    this.setEntries([...(replaced ? this.entries.slice(0, -1) : this.entries), entry]);
    if (replaced) this.complete(replaced, result);
    return future;
  }

  private complete(entry: RouteEntry, result: unknown): void {
    this.refusals.delete(entry.id);
    const resolve = this.completers.get(entry.id);
    this.completers.delete(entry.id);
    resolve?.(result);
  }

  private setEntries(entries: readonly RouteEntry[]): void {
    this.entries = entries;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
