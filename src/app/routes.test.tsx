/*
 * Checks the app's route table and the guarded way of opening a page. The first suite reads the
 * table as it stands; the second puts a probe page behind the real session guard and mounts a
 * navigator around it. There, control runs from a session state emitted straight into the bloc,
 * through the push and its guard, to the stack, whose route names are compared along with the
 * toast and the visible page. The table outlives a single test, so the swapped entry has to be put
 * back afterwards.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthenticationBloc } from "../device/authentication-bloc";
import {
  Authenticated,
  type AuthenticationState,
  ReAuthenticated,
  Unauthenticated,
  Uninitialized,
} from "../device/authentication-state";
import { DeviceRepository } from "../device/device-repository";
import { createNodePlatform } from "../platform/node/node-platform";
import { installPlatform } from "../platform/platform";
import { App } from "../shell/navigator/app-navigator";
import { CNavigator } from "../shell/navigator/guarded-push";
import type { BuildContext } from "../shell/navigator/navigator-api";
import { NavigatorStack } from "../shell/navigator/navigator-stack";
import { StackNavigator } from "../shell/navigator/stack-navigator";
import { BlocProvider } from "../shell/state/bloc-react";
import { ToastHost } from "../shell/toast/toast-host";
import { AppRouter, AuthRouteGuard, RouteMateData, RoutingName } from "./routes";
import { resetShellForTests } from "./testing/app-test-kit";

const ROUTE_ORDER = [
  "/splash",
  "/default",
  "/search",
  "/standby",
  "/web",
  "/about",
  "/",
  "/touchPanel",
  "/splitScreen",
  "/moreSet",
  "/mark",
  "/screenShare",
  "/screenShare/login",
  "/screenShare/mirror",
  "/remoteControl",
];

const awake = new Authenticated({
  name: "Hall",
  ip: "127.52.1.2",
  cardType: 2,
  productType: 5,
  isWake: true,
});

function GuardedProbe(): ReactNode {
  return <p>guarded page</p>;
}

describe("route table", () => {
  it("lists only known names, in their order, and the page list mirrors it anew at each read", () => {
    const names = [...AppRouter.routes.keys()];
    // The table may lack some names of ROUTE_ORDER, but an unlisted or misplaced one fails: a
    // table of "/splash" and "/x" would be compared with "/splash" alone.
    expect(names).toEqual(ROUTE_ORDER.filter((n) => names.includes(n)));
    const pages = RoutingName.getPages;
    expect(pages.map((p) => [p.name, p.page])).toEqual([...AppRouter.routes].map(([n, e]) => [n, e.page]));
    expect(RoutingName.getPages).not.toBe(pages);
  });

  it('guards "/mark" alone, and with the session guard', () => {
    for (const [name, entry] of AppRouter.routes) {
      // An entry without a guard builder counts the same as one whose builder returns an empty
      // list.
      const guards = entry.routeGuardBuilder?.() ?? [];
      if (name === "/mark") expect(guards.map((g) => g.constructor)).toEqual([AuthRouteGuard]);
      else expect(guards).toEqual([]);
    }
  });
});

describe("guarded navigation", () => {
  let bloc: AuthenticationBloc;
  let stack: NavigatorStack;
  let context: BuildContext;
  const guardedName = "/mark";
  const START = "/test-start";
  let saved: RouteMateData | undefined;

  beforeEach(() => {
    installPlatform(createNodePlatform({ network: "none" }).platform);
    // Stays undefined when the table has no such entry, which tells the clean-up to delete the
    // probe instead of restoring.
    saved = AppRouter.routes.get(guardedName);
    // The annotation page may not be in the table yet; the guard is what is under test.
    AppRouter.routes.set(guardedName, new RouteMateData(GuardedProbe, () => [new AuthRouteGuard()]));
    bloc = new AuthenticationBloc(new DeviceRepository());
    stack = new NavigatorStack(AppRouter.generateRoute);
    // A first page of no screen, so that no real page takes part.
    stack.start(START);
    render(
      <BlocProvider value={bloc}>
        <StackNavigator
          stack={stack}
          onContext={(c) => {
            App.attachNavigator(stack, c);
            // A null context is still handed to App, but the tests keep the last real one to
            // navigate with.
            if (c) context = c;
          }}
        >
          <ToastHost />
        </StackNavigator>
      </BlocProvider>,
    );
  });
  afterEach(async () => {
    // Setting a key that is already present keeps its place in the map, so the table's order
    // survives the swap.
    if (saved) AppRouter.routes.set(guardedName, saved);
    else AppRouter.routes.delete(guardedName);
    void bloc.close();
    await resetShellForTests();
  });

  const toastText = () => screen.queryByTestId("toast")?.textContent ?? null;

  it.each<[string, AuthenticationState, boolean]>([
    ["Uninitialized", new Uninitialized(), false],
    ["Unauthenticated", new Unauthenticated(), false],
    ["ReAuthenticated", new ReAuthenticated(), false],
    ["Authenticated", awake, true],
  ])("the guarded route with the session %s opens: %s", (_label, state, opens) => {
    // The state gets an act of its own, so its updates are flushed before the push consults the
    // guard.
    act(() => bloc.emit(state));
    act(() => CNavigator.navigateNamedTo(context, guardedName));
    expect(stack.routes.map((r) => r.name)).toEqual(opens ? [START, guardedName] : [START]);
    expect(toastText()).toBe(opens ? null : "Please connect the device first");
    // The query returns null for an absent page, where getByText would throw, so one line serves
    // both outcomes.
    expect(screen.queryByText("guarded page") !== null).toBe(opens);
  });

  it("pushes an unguarded name whatever the session, and a name missing from the table opens the fallback", () => {
    // No state is emitted first, so this push meets the bloc's initial session.
    act(() => CNavigator.navigateNamedTo(context, "/nowhere"));
    expect(AppRouter.currentRouteName).toBe("/nowhere");
    expect(screen.getByText("No router defined for /nowhere")).toBeTruthy();
    expect(toastText()).toBeNull();
    // Popping shows that the current name follows the top of the stack, not the last name pushed.
    act(() => stack.pop());
    expect(AppRouter.currentRouteName).toBe(START);
  });
});
