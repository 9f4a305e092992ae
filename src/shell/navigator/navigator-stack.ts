import { createElement, type ReactNode } from "react";
import { Store } from "../../common/store";
import type { DialogOptions, NavigatorApi, RouteEntry, RouteFactory } from "./navigator-api";
import { Visit } from "./visit";

/** A check a page puts before the back key; false keeps the page. */
export type PopGuard = () => boolean | Promise<boolean>;

export type BackOutcome = "popped" | "kept" | "exit";

export interface StackEntry extends RouteEntry {
  readonly render: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly popGuards: Set<PopGuard>;
  /** This stay of the route: it owns what the route's page makes and ends when the route leaves. */
  readonly visit: Visit;
}

interface LiveEntry extends StackEntry {
  settle(result: unknown): void;
  settled: boolean;
}

let nextId = 1;

/**
 * The page stack of one navigator, without any view: every route stays in the list (and so stays
 * mounted) until it is popped or removed, and each push hands back a promise of the result the
 * route was popped with. Its value is the stack, bottom first.
 */
export class NavigatorStack extends Store<readonly StackEntry[]> implements NavigatorApi {
  private backPending = false;

  constructor(
    private readonly generateRoute: RouteFactory,
    /** Receives one line per navigation. */
    private readonly log: (line: string) => void = () => {},
  ) {
    super([]);
  }

  private get entries(): readonly LiveEntry[] {
    return this.value as readonly LiveEntry[];
  }

  // ---- reading ----

  /** The present stack, bottom first; a new array after every change. */
  get routes(): readonly StackEntry[] {
    return this.entries;
  }

  /** The name of the top page; dialogs over it do not count. "" while the stack is empty. */
  get currentPageName(): string {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (!e.isDialog) return e.name ?? "";
    }
    return "";
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  // ---- building entries ----

  private pageEntry<T>(name: string, args: unknown): { entry: LiveEntry; result: Promise<T | undefined> } {
    const route = this.generateRoute({ name, arguments: args });
    return this.entry<T>({ name, args, isDialog: false, render: () => createElement(route.page) });
  }

  private entry<T>(spec: {
    name: string | null;
    args: unknown;
    isDialog: boolean;
    render: (self: LiveEntry) => ReactNode;
    options?: DialogOptions;
  }): { entry: LiveEntry; result: Promise<T | undefined> } {
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const id = nextId++;
    const entry: LiveEntry = {
      id,
      name: spec.name,
      arguments: spec.args,
      isDialog: spec.isDialog,
      render: () => spec.render(entry),
      barrierDismissible: spec.options?.barrierDismissible ?? true,
      backDismissible: spec.options?.backDismissible ?? true,
      popGuards: new Set(),
      visit: new Visit(`${spec.name ?? "dialog"}#${id}`),
      settled: false,
      settle(value) {
        if (entry.settled) return;
        entry.settled = true;
        resolve(value as T | undefined);
      },
    };
    return { entry, result };
  }

  private commit(what: string, next: LiveEntry[], gone: LiveEntry[], result?: unknown): void {
    const label = (e: LiveEntry) => e.name ?? "dialog";
    this.log(
      `${what}: ${next.map(label).join(" > ")}${gone.length ? ` (gone: ${gone.map(label).join(", ")})` : ""}`,
    );
    for (const g of gone) g.settle(result);
    this.set(next);
    // A route that left ends its visit now, not when the view gets to unmount it: its holders stop
    // sending and listening with the navigation itself, in the order the routes went.
    for (const g of gone) g.visit.end();
  }

  /** The first page of a fresh navigator. */
  start(name: string, args?: unknown): void {
    const { entry } = this.pageEntry(name, args);
    this.commit(`start ${name}`, [entry], [...this.entries]);
  }

  // ---- navigation ----

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, result } = this.pageEntry<T>(name, args);
    this.commit(`push ${name}`, [...this.entries, entry], []);
    return result;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, result } = this.pageEntry<T>(name, args);
    const gone = this.entries.slice(-1);
    this.commit(`replace with ${name}`, [...this.entries.slice(0, -1), entry], gone);
    return result;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: RouteEntry) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    const { entry, result } = this.pageEntry<T>(name, args);
    let cut = this.entries.length;
    while (cut > 0 && !keep(this.entries[cut - 1])) cut--;
    this.commit(
      `push ${name}, removing below`,
      [...this.entries.slice(0, cut), entry],
      this.entries.slice(cut),
    );
    return result;
  }

  popUntil(keep: (route: RouteEntry) => boolean): void {
    let cut = this.entries.length;
    while (cut > 1 && !keep(this.entries[cut - 1])) cut--;
    if (cut === this.entries.length) return;
    this.commit("pop until", this.entries.slice(0, cut), this.entries.slice(cut));
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.commit("pop", this.entries.slice(0, -1), this.entries.slice(-1), result);
  }

  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    if (top.isDialog && !top.backDismissible) return true;
    this.pop(result);
    return true;
  }

  /** Takes one route out wherever it lies; a route already gone is ignored. */
  removeRoute(route: RouteEntry, result?: unknown): boolean {
    const i = this.entries.findIndex((e) => e.id === route.id);
    if (i < 0) return false;
    const gone = this.entries[i];
    this.commit("remove", [...this.entries.slice(0, i), ...this.entries.slice(i + 1)], [gone], result);
    return true;
  }

  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined> {
    const { entry, result } = this.entry<T>({
      name: null,
      args: undefined,
      isDialog: true,
      options,
      render: (self) => build((value?: T) => this.removeRoute(self, value)),
    });
    this.commit("dialog", [...this.entries, entry], []);
    return result;
  }

  /** A tap on the barrier of a dialog. */
  barrierTapped(route: RouteEntry): void {
    const entry = this.entries.find((e) => e.id === route.id);
    if (entry?.isDialog && entry.barrierDismissible) this.removeRoute(entry);
  }

  /**
   * The system back: the top dialog closes if it allows it; the top page asks its guards, then
   * pops, or reports that the app should leave when it is the last route. Backs that come while
   * the guards of an earlier one are still deciding are dropped.
   */
  async handleBack(): Promise<BackOutcome> {
    if (this.backPending) return "kept";
    const top = this.entries[this.entries.length - 1];
    if (top === undefined) return "exit";
    if (top.isDialog) {
      if (!top.backDismissible) return "kept";
      this.removeRoute(top);
      return "popped";
    }
    this.backPending = true;
    try {
      for (const guard of [...top.popGuards]) {
        if (!(await guard())) return "kept";
      }
    } finally {
      this.backPending = false;
    }
    // The page may have navigated while its guards decided; that navigation stands.
    if (this.entries[this.entries.length - 1] !== top) return "kept";
    if (!this.canPop()) return "exit";
    this.pop();
    return "popped";
  }
}
