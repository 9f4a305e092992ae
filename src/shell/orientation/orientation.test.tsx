/*
 * Checks which orientations pages ask the platform for, and which layout or content is picked for
 * a screen's size and orientation. Before every case a new node platform is installed whose
 * controls list the requested orientations in order, and the window size is faked through the
 * scaler. Page locks go through OrientationRecord, which holds a current and a last config, while
 * the self-turning hook sends its requests without touching that record. Both the lock and the
 * hook's note of the screen come after the render, so cases advance the fake timers before they
 * look at the result.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CLog } from "../../common/c-log";
import { createNodePlatform, type NodePlatformControls } from "../../platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../../platform/platform";
import { initScreenUtils, ScreenUtil } from "../scaling/screen-util";
import { AdapterScreen, type AdapterScreenState, UniversalScreen } from "./adapter-screen";
import {
  OrientationConfig,
  OrientationRecord,
  orientationConfigText,
  orientationsOf,
} from "./orientation-record";
import { useStateRouteOrientation } from "./state-route-orientation";
import { WidgetAdapterScreen } from "./widget-adapter-screen";

let controls: NodePlatformControls;

/**
 * Wrapped in act because a new size notifies the scaler's subscribers, and mounted components that
 * use the screen render again. Pixel ratio and text factor stay at 1, so only the size differs
 * between calls.
 */
const setScreen = (width: number, height: number) =>
  act(() => {
    initScreenUtils({ width, height, pixelRatio: 1, textScaleFactor: 1 });
  });

/**
 * The shorter side decides the class: 360 is within the phone limit of 600, 800 is above it.
 */
const PHONE = [360, 640] as const;
const TABLET = [800, 1280] as const;

beforeEach(() => {
  // Faked before anything renders, so a page's lock waits until the case runs the timers.
  vi.useFakeTimers();
  controls = createNodePlatform();
  installPlatform(controls.platform);
});

afterEach(() => {
  // Unmounting comes first: a page's cleanup can still request an orientation, and for that the
  // platform has to be installed.
  cleanup();
  vi.useRealTimers();
  CLog.setSink(null);
  resetPlatformForTests();
  OrientationRecord.resetForTests();
  ScreenUtil.resetForTests();
});

/**
 * Prints the layout's name and the orientation the builder was given, so one text comparison
 * covers both.
 */
const label = (name: string) => (s: AdapterScreenState) => (
  <span data-testid="page">
    {name} {s.orientation}
  </span>
);

/**
 * Hands the page's state out through onState while building, which lets a case call
 * resumeLastOrientationConfig from outside the component.
 */
function Page({ focusLand, onState }: { focusLand?: boolean; onState?: (s: AdapterScreenState) => void }) {
  return (
    <UniversalScreen
      focusLand={focusLand}
      buildUniversal={(s) => {
        onState?.(s);
        return <span>page</span>;
      }}
    />
  );
}

/**
 * The newest request, or undefined while there has been none.
 */
const lastLock = () => controls.orientations.at(-1);

describe("OrientationConfig", () => {
  it("names each lock and asks the platform for its orientations", () => {
    expect(orientationConfigText(OrientationConfig.LANDSCAPE_AUTO)).toBe("OrientationConfig.LANDSCAPE_AUTO");
    expect(OrientationConfig.FULL_AUTO).toBe(6);
    expect(orientationsOf(OrientationConfig.PORTRAIT_AUTO)).toEqual(["portraitUp", "portraitDown"]);
    expect(orientationsOf(OrientationConfig.FULL_AUTO)).toHaveLength(4);
  });
});

describe("page locks", () => {
  // The third row sits on the boundary: a shorter side of exactly 600 is not more than 600, so 600
  // × 960 is locked upright like a phone.
  it.each([
    ["phone", PHONE, orientationsOf(OrientationConfig.PORTRAIT_UP)],
    ["tablet", TABLET, orientationsOf(OrientationConfig.FULL_AUTO)],
    ["phone with a 600 shorter side", [600, 960] as const, orientationsOf(OrientationConfig.PORTRAIT_UP)],
  ])("%s: an ordinary page, then a landscape page opened and left", (_n, [width, height], ordinary) => {
    setScreen(width, height);
    let landscapeState: AdapterScreenState | undefined;
    const home = render(<Page />);
    expect(controls.orientations).toEqual([]); // one loop turn later, not at once
    act(() => vi.runOnlyPendingTimers());
    expect(lastLock()).toEqual(ordinary);

    // The first page stays mounted underneath, so its lock is the one in force when the landscape
    // page opens.
    const mark = render(<Page focusLand onState={(s) => (landscapeState = s)} />);
    act(() => vi.runOnlyPendingTimers());
    expect(lastLock()).toEqual(orientationsOf(OrientationConfig.LANDSCAPE_AUTO));

    landscapeState?.resumeLastOrientationConfig();
    mark.unmount();
    expect(lastLock()).toEqual(ordinary);
    // Going back leaves both configs of the record equal, not swapped.
    expect(OrientationRecord._currentOrientationConfig).toBe(OrientationRecord._lastOrientationConfig);
    home.unmount();
  });

  it("applies nothing for a page closed before its lock turn", () => {
    setScreen(...PHONE);
    render(<Page />).unmount();
    // Would fire a lock left waiting by the closed page; the empty list and the untouched
    // FULL_AUTO show that there is none.
    act(() => vi.runAllTimers());
    expect(controls.orientations).toEqual([]);
    expect(OrientationRecord._currentOrientationConfig).toBe(OrientationConfig.FULL_AUTO);
  });

  it("switches between the tablet layouts as the tablet turns", () => {
    setScreen(...TABLET);
    // One mounted view goes through all four sizes, so each new layout comes from a render caused
    // by the scaler, not from a new mount.
    const view = render(
      <AdapterScreen
        buildNormalPortrait={label("normal-portrait")}
        buildNormalLandscape={label("normal-landscape")}
        buildSw600Portrait={label("sw600-portrait")}
        buildSw600Landscape={label("sw600-landscape")}
      />,
    );
    const text = () => view.getByTestId("page").textContent;
    expect(text()).toBe("sw600-portrait portrait");
    setScreen(1280, 800);
    expect(text()).toBe("sw600-landscape landscape");
    setScreen(640, 360);
    expect(text()).toBe("normal-landscape landscape");
    setScreen(...PHONE);
    expect(text()).toBe("normal-portrait portrait");
  });

  it("restores the lock in force when the landscape page opened, across pages", () => {
    setScreen(...PHONE);
    // Set directly and different from the PORTRAIT_UP an ordinary phone page gets, so the restored
    // value can only come from the record, not from the device class.
    OrientationRecord.setOrientation(OrientationConfig.PORTRAIT_AUTO);
    let state: AdapterScreenState | undefined;
    render(<Page focusLand onState={(s) => (state = s)} />);
    act(() => vi.runOnlyPendingTimers());
    state?.resumeLastOrientationConfig();
    expect(lastLock()).toEqual(orientationsOf(OrientationConfig.PORTRAIT_AUTO));
  });

  it("survives a platform that refuses the lock, logging it", async () => {
    const lines: string[] = [];
    CLog.setSink((message) => lines.push(message));
    installPlatform({
      ...controls.platform,
      orientation: { setPreferredOrientations: () => Promise.reject(new Error("no sensor")) },
    });
    OrientationRecord.setOrientation(OrientationConfig.LANDSCAPE_LEFT);
    // Promise callbacks are not held back by the fake timers; these two turns let the rejection
    // reach the handler that logs it.
    await Promise.resolve();
    await Promise.resolve();
    // A refused lock is still recorded as current; the record is not rolled back.
    expect(OrientationRecord._currentOrientationConfig).toBe(OrientationConfig.LANDSCAPE_LEFT);
    expect(lines).toEqual(["[orientation] OrientationConfig.LANDSCAPE_LEFT refused: Error: no sensor"]);
  });
});

function TouchPad() {
  useStateRouteOrientation();
  return null;
}

describe("self-turning page", () => {
  // The expected lists hold every request made, so the empty one for the tablet means that closing
  // the page asks for nothing.
  it.each([
    ["phone opened upright", PHONE, [orientationsOf(OrientationConfig.PORTRAIT_UP)]],
    ["phone opened turned", [640, 360] as const, [orientationsOf(OrientationConfig.LANDSCAPE_AUTO)]],
    ["tablet", TABLET, []],
  ])("%s", (_n, [width, height], expected) => {
    setScreen(width, height);
    const page = render(<TouchPad />);
    // Runs the frame callback that notes the screen. Without it the hook has recorded nothing and
    // its cleanup returns without a request.
    act(() => vi.advanceTimersToNextFrame());
    setScreen(height, width); // turned while open: the opening orientation counts
    page.unmount();
    expect(controls.orientations).toEqual(expected);
    expect(OrientationRecord._currentOrientationConfig).toBe(OrientationConfig.FULL_AUTO);
  });
});

describe("WidgetAdapterScreen", () => {
  const all = {
    padPortrait: () => "padPortrait",
    padLand: () => "padLand",
    phonePortrait: () => "phonePortrait",
    defaultContent: () => "defaultContent",
  };
  // Without the fallback a phone in landscape has no build at all, so the builder receives null
  // and the frame shows "empty".
  const { defaultContent: _, ...noDefault } = all;

  it.each([
    ["tablet portrait", TABLET, all, "padPortrait"],
    ["tablet landscape", [1280, 800], all, "padLand"],
    ["phone portrait", PHONE, all, "phonePortrait"],
    ["phone landscape ignores phonePortrait", [640, 360], all, "defaultContent"],
    [
      "tablet portrait without padPortrait",
      TABLET,
      { padLand: all.padLand, defaultContent: all.defaultContent },
      "defaultContent",
    ],
    ["phone landscape without default", [640, 360], noDefault, "empty"],
  ] as const)("%s", (_n, [width, height], builds, expected) => {
    setScreen(width, height);
    const view = render(
      <WidgetAdapterScreen
        {...builds}
        builder={(content) => <div data-testid="frame">{content ?? "empty"}</div>}
      />,
    );
    expect(view.getByTestId("frame").textContent).toBe(expected);
  });
});
