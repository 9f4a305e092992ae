/*
 * Drives the About page and the web page through the started app, with fake timers and a simulated
 * web view. The view and the tests share `web`: the view stores its latest props there, and the
 * tests use them to report page loads and extend the history that back navigation walks. The last
 * group removes the simulated view and replaces the platform's in-app browser instead, recording
 * the addresses opened, the closes and the event handlers.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppKit, resetShellForTests, startApp } from "../../app/testing/app-test-kit";
import type { InAppBrowserEvents } from "../../platform/ports";
import { FlavorConfig } from "../../shell/config/environment-policy";
import { S } from "../../shell/l10n";
import { App } from "../../shell/navigator/app-navigator";
import { type WebViewController, WebViewPlatform, type WebViewProps } from "./web-view";

// The platform's web view as the page sees it: a history of pages, each with its document title,
// which the script call reports in quotes the way Android does.
interface ShownPage {
  url: string;
  title: string;
}
let web: {
  props: WebViewProps | null;
  history: ShownPage[];
  quote: (title: string) => string;
  /** The user follows a link inside the page. */
  follow(url: string, title: string): void;
};

/**
 * Reports a load in the order started, then finished. Before a view has rendered it does nothing.
 */
function load(page: ShownPage) {
  web.props?.onPageStarted(page.url);
  web.props?.onPageFinished(page.url);
}

function SimulatedWebView(props: WebViewProps): ReactNode {
  web.props = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once, as a native view is
  useEffect(() => {
    const controller: WebViewController = {
      // The first page alone is nothing to go back from, so this turns true from the second entry
      // on.
      canGoBack: async () => web.history.length > 1,
      goBack: async () => {
        // The current page is dropped first; what is then last is the page to show, and reporting
        // its load makes the app read the title again.
        web.history.pop();
        load(web.history[web.history.length - 1]);
      },
      runJavaScriptReturningResult: async () => web.quote(web.history.at(-1)?.title ?? ""),
    };
    props.onWebViewCreated(controller);
    // Strict mode runs this twice; the native view has its first page once.
    if (props.initialUrl !== "" && web.history.length === 0)
      web.history.push({ url: props.initialUrl, title: "" });
    if (props.initialUrl !== "") props.onPageStarted(props.initialUrl);
  }, []);
  return <div data-testid="web-view">{props.initialUrl}</div>;
}

let kit: AppKit;
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const texts = () => S.of();
/**
 * The last app bar is taken as the top page's, since pages under it may still be mounted.
 */
const title = () => screen.getAllByTestId("app-bar-title").at(-1)?.textContent;
const press = (label: string) =>
  act(async () => void fireEvent.click(screen.getByRole("button", { name: label })));
const pressBack = () => act(async () => void (await kit.stack.handleBack()));
const calls = (method: string) => kit.plugin.calls.filter((c) => c.method === method);

async function start(targetPlatform: "android" | "ios") {
  kit = await startApp({ targetPlatform, preferences: { key_agree: 1 } });
  // Set after start-up, so plugin answers are delayed by 100 ms from here on; the update test
  // below steps through that delay.
  kit.plugin.configure({ delayMs: 100 });
  await advance(1500);
}
const push = (name: string, args?: unknown) => act(() => void App.navigatorState?.pushNamed(name, args));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  web = {
    props: null,
    history: [],
    quote: (t) => JSON.stringify(t),
    follow(url, pageTitle) {
      web.history.push({ url, title: pageTitle });
      load({ url, title: pageTitle });
    },
  };
  WebViewPlatform.set(SimulatedWebView);
});
afterEach(async () => {
  WebViewPlatform.set(null);
  await resetShellForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the About page", () => {
  it("shows the version once the package information arrives", async () => {
    await start("android");
    // Holds the promise's resolver, so the test decides when the version arrives. The replacement
    // must be in place before the push, as the page asks when it mounts.
    let arrive!: (name: string) => void;
    kit.controls.platform.appControl.versionName = () => new Promise((resolve) => (arrive = resolve));
    push("/about");
    expect(screen.getByTestId("app-version").textContent).toBe("Current version:");
    await act(async () => arrive("1.4.2"));
    expect(screen.getByTestId("app-version").textContent).toBe("Current version:1.4.2");
  });

  it("on Android opens the links in the plugin's web view and stays", async () => {
    await start("android");
    push("/about");
    await press(texts().user_agreement);
    await press(texts().privacy_policy);
    expect(calls("openWebView").map((c) => c.args?.key_url)).toEqual([
      FlavorConfig.get("user_agreement_android"),
      FlavorConfig.get("privacy_policy_android"),
    ]);
    expect(kit.routeNames()).toEqual(["/", "/about"]);
  });

  it("names the update's progress on its button while it runs", async () => {
    await start("android");
    kit.plugin.configure({ update: { fileSize: 2000 }, downloadSteps: 2 });
    push("/about");
    // The pattern matches all three titles, so the same button is found in each state.
    const label = () => screen.getByRole("button", { name: /update|inspection/ }).textContent;
    expect(label()).toBe("Check update");
    await press("Check update");
    expect(label()).toBe("In the inspection...");
    // The 100 ms plugin delay ends the check; the title is idle again while the update found waits
    // for confirmation.
    await advance(100);
    expect(label()).toBe("Check update");
    await press(texts().home_confirm);
    expect(label()).toBe("In the update...");
    await advance(300);
    expect(label()).toBe("Check update");
  });

  it("on iOS has no update button and opens its links in the web page", async () => {
    await start("ios");
    push("/about");
    expect(screen.queryByRole("button", { name: "Check update" })).toBeNull();
    await press(texts().opensource_lic);
    const address = FlavorConfig.get("open_source_lic");
    expect(kit.routeNames()).toEqual(["/", "/about", "/web"]);
    expect(kit.stack.routes.at(-1)?.arguments).toBe(address);
    expect(calls("openWebView")).toEqual([]);
    // No document title has been reported yet, so the address stands in.
    expect(title()).toBe(address);
  });
});

describe("the web page", () => {
  it.each([
    ['"Manual"', "Manual"],
    ['"', '"'],
    ['""', ""],
    ["Plain", "Plain"],
    ['"say "hi""', 'say "hi"'],
  ])("shows the address while loading, then the document title %s as %s", async (reported, shown) => {
    await start("ios");
    // Returned as given, without the JSON quoting. One enclosing pair of quotes is to come off:
    // `"say "hi""` keeps its inner quotes, and a single `"` is too short to be a pair and stays.
    web.quote = () => reported;
    push("/web", "http://127.0.0.1:9/manual.html");
    expect(title()).toBe("http://127.0.0.1:9/manual.html");
    // Finishing the load is what makes the page ask for the title; until then it shows the
    // address.
    await act(async () => web.props?.onPageFinished("http://127.0.0.1:9/manual.html"));
    expect(title()).toBe(shown);
  });

  it("walks back through the pages it showed before it closes", async () => {
    await start("ios");
    push("/web", "http://127.0.0.1:9/a.html");
    await act(async () => web.follow("http://127.0.0.1:9/b.html", "B"));
    await act(async () => web.follow("http://127.0.0.1:9/c.html", "C"));
    // The history now holds a, b and c. The first back leaves a and b, the arrow leaves a, and the
    // last back finds nothing earlier and closes the page.
    expect(title()).toBe("C");
    await pressBack();
    expect([kit.routeNames().at(-1), title()]).toEqual(["/web", "B"]);
    // The app bar's arrow goes back the same way.
    await act(async () => void fireEvent.click(screen.getAllByTestId("app-bar-icon").at(-1) as Element));
    expect([kit.routeNames().at(-1), web.history.length]).toEqual(["/web", 1]);
    await pressBack();
    expect(kit.routeNames()).toEqual(["/"]);
  });

  it("without an address has an empty title and an empty view", async () => {
    await start("ios");
    push("/web");
    expect([title(), screen.getByTestId("web-view").textContent]).toEqual(["", ""]);
  });

  it("on the last page leaves the app", async () => {
    await start("ios");
    // Replacing the first route leaves "/web" alone in the stack, so there is no page to return to
    // and back counts as one exit.
    act(() => void App.navigatorState?.pushReplacementNamed("/web", "http://127.0.0.1:9/a.html"));
    await pressBack();
    expect(kit.controls.exits).toBe(1);
  });
});

describe("the web page in the phone's own web view", () => {
  // The platform's web view as the phone gives it: shown over the app, telling only addresses.
  let browser: {
    opened: string[];
    closes: number;
    events: InAppBrowserEvents | null;
  };
  beforeEach(async () => {
    await start("ios");
    browser = { opened: [], closes: 0, events: null };
    // Replaced before a page is pushed, as the page opens the browser on being shown. The handlers
    // are kept so a test can play the user.
    kit.controls.platform.inAppBrowser = {
      open: async (url, events) => {
        browser.opened.push(url);
        browser.events = events;
      },
      close: async () => {
        browser.closes++;
      },
    };
    // The outer `beforeEach` has already set the simulated view; clearing it here makes the page
    // use the in-app browser.
    WebViewPlatform.set(null);
  });

  it("opens the address there and titles the page with each address it reaches", async () => {
    push("/web", "http://127.0.0.1:9/a.html");
    expect(browser.opened).toEqual(["http://127.0.0.1:9/a.html"]);
    expect(title()).toBe("http://127.0.0.1:9/a.html");
    await act(async () => browser.events?.onNavigated("http://127.0.0.1:9/b.html"));
    expect(title()).toBe("http://127.0.0.1:9/b.html");
  });

  it("closes the page when the user closes the web view, and the web view when the page goes", async () => {
    push("/web", "http://127.0.0.1:9/a.html");
    await act(async () => browser.events?.onClosed());
    expect(kit.routeNames()).toEqual(["/"]);
    // The user has closed the view already, so the page must not close it again.
    expect(browser.closes).toBe(0);

    push("/web", "http://127.0.0.1:9/c.html");
    await pressBack();
    expect(kit.routeNames()).toEqual(["/"]);
    // The count covers both halves: 0 from the first page, 1 from leaving the second.
    expect(browser.closes).toBe(1);
  });
});
