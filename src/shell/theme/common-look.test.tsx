/*
 * Checks the shared look of the screens together with what they lean on: input formatters, text
 * styles and palette, the app bar inside a real navigator, `ProviderWidget` and the tab underline.
 * Each test gets a fresh node platform and a fixed 360 by 640 screen, on which scaled sizes come
 * out at half their design units. The platform's controls record what reaches the system, such as
 * leaving the app. Setup has to come before anything scaled is read, and teardown unmounts first
 * and then resets both globals.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../common/change-notifier";
import { createNodePlatform, type NodePlatformControls } from "../../platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../../platform/platform";
import {
  applyFormatters,
  NumberLimitInputFormatter,
  textValue,
  UppercaseInputFormatter,
} from "../input/input-formatters";
import { NavigatorStack } from "../navigator/navigator-stack";
import { StackNavigator } from "../navigator/stack-navigator";
import { initScreenUtils, ScreenUtil } from "../scaling/screen-util";
import { useBloc } from "../state/bloc-react";
import { ProviderWidget } from "../state/provider-widget";
import { AppColors, Common, cssColor } from "./common-look";
import { MyUnderlineTabIndicator, UnderlineTabIndicator } from "./tab-indicator";

let controls: NodePlatformControls;

beforeEach(() => {
  controls = createNodePlatform();
  installPlatform(controls.platform);
  // At this width a style named for 32 units gives a font size of 16, the ratio behind the numbers
  // expected below.
  initScreenUtils({ width: 360, height: 640, pixelRatio: 1, textScaleFactor: 1 });
});

afterEach(() => {
  // Unmounted first, so no mounted component is left over when the platform and the scaling are
  // reset.
  cleanup();
  resetPlatformForTests();
  ScreenUtil.resetForTests();
});

describe("input formatters", () => {
  const numbers = new NumberLimitInputFormatter();
  // Leading zeros go, but one digit always stays: `000` and the empty text both become `0`, while
  // the zeros of `100` are kept.
  it.each([
    ["007", "7"],
    ["0", "0"],
    ["000", "0"],
    ["", "0"],
    ["100", "100"],
    ["05", "5"],
  ])("number field: %j becomes %j", (typed, shown) => {
    expect(numbers.formatEditUpdate(textValue(""), textValue(typed)).text).toBe(shown);
  });

  it("keeps the cursor inside a number that lost its leading zero", () => {
    // The cursor stands after the 5, at offset 2. Dropping the zero leaves a text of length 1, so
    // the cursor has to move to 1 or it would lie outside the text.
    const value = numbers.formatEditUpdate(textValue("0"), textValue("05", 2));
    expect(value.selection).toEqual({ baseOffset: 1, extentOffset: 1 });
  });

  it("upper-cases screen codes, leaving digits and the cursor", () => {
    const value = new UppercaseInputFormatter().formatEditUpdate(textValue(""), textValue("ab12cd", 3));
    // Comparing whole values covers the selection too: the cursor stays at 3 because upper-casing
    // these letters does not change the length.
    expect(value).toEqual(textValue("AB12CD", 3));
  });

  it("runs a field's formatters in order", () => {
    // The first formatter gives `00AB`; the second takes off the leading zeros and leaves the
    // letters, so the result shows the work of both.
    const value = applyFormatters(
      [new UppercaseInputFormatter(), new NumberLimitInputFormatter()],
      textValue(""),
      textValue("00ab"),
    );
    expect(value.text).toBe("AB");
  });
});

describe("Common", () => {
  // The table holds the style functions, not their results: it is built while tests are collected,
  // before `beforeEach` has set the screen size that the font sizes depend on.
  it.each([
    ["textGraySingle32", Common.textGraySingle32, AppColors.secondaryText, 16],
    ["textGraySingle24", Common.textGraySingle24, AppColors.secondaryText, 12],
    ["textGraySingle20", Common.textGraySingle20, AppColors.secondaryText, 10],
    ["textStyleTip", Common.textStyleTip, AppColors.secondaryText, 14],
    ["textLightSingle32", Common.textLightSingle32, AppColors.white, 16],
    ["textLightSingle28", Common.textLightSingle28, AppColors.white, 14],
    ["textLightSingle24", Common.textLightSingle24, AppColors.white, 12],
  ])("%s sets only colour and scaled size", (_n, make, color, fontSize) => {
    // Comparing the whole object makes any further property with a value fail, such as a weight or
    // a line height.
    expect(make()).toEqual({ color, fontSize });
  });

  it("writes palette colours for CSS", () => {
    // Opaque colours are written as upper-case hex. An alpha of 0x80 is 128, and 128 / 255 rounded
    // to three places is 0.502.
    expect([AppColors.page, AppColors.accent, cssColor(0x80ffffff)]).toEqual([
      "#182330",
      "#036BED",
      "rgba(255, 255, 255, 0.502)",
    ]);
  });

  // Starts the stack with the first name and pushes the others before rendering, so the last name
  // is the page on top.
  function renderWithNavigator(...names: string[]) {
    const stack = new NavigatorStack((settings) => ({
      settings,
      page: () => <div>{Common.appBar(`Title of ${settings.name}`)}</div>,
    }));
    stack.start(names[0]);
    for (const n of names.slice(1)) void stack.pushNamed(n);
    render(<StackNavigator stack={stack} />);
    return stack;
  }

  it("app bar: back closes the page, and on the first page leaves the app", async () => {
    const stack = renderWithNavigator("/", "/about");
    // Looked up anew for each click, since the pages change; when several pages are in the
    // document, the last icon is the one of the top page.
    const visibleIcon = () => screen.getAllByTestId("app-bar-icon").at(-1) as HTMLElement;
    // The async `act` also waits for work the click starts in promises, so the routes are settled
    // when they are read.
    await act(async () => fireEvent.click(visibleIcon()));
    expect(stack.routes.map((r) => r.name)).toEqual(["/"]);
    expect(controls.exits).toBe(0);
    await act(async () => fireEvent.click(visibleIcon()));
    // The first page stays on the stack: here back goes to the platform, which counts an exit,
    // instead of popping.
    expect(stack.routes.map((r) => r.name)).toEqual(["/"]);
    expect(controls.exits).toBe(1);
  });

  it("app bar: one-line title cut with an ellipsis, scaled paddings, own icon and action", () => {
    let pressed = 0;
    const stack = new NavigatorStack((settings) => ({
      settings,
      page: () => Common.appBar("A very long title", { icon: <i>menu</i>, onPressed: () => pressed++ }),
    }));
    stack.start("/");
    render(<StackNavigator stack={stack} />);
    const title = screen.getByTestId("app-bar-title");
    // The three belong together: CSS draws the ellipsis only where the text may not wrap and its
    // overflow is hidden.
    expect([title.style.whiteSpace, title.style.textOverflow, title.style.overflow]).toEqual([
      "nowrap",
      "ellipsis",
      "hidden",
    ]);
    expect(title.style.marginLeft).toBe("32px"); // 64 units at half scale
    expect(title.style.color).toBe("#FFFFFF");
    expect(screen.getByTestId("app-bar").style.height).toBe("56px");
    fireEvent.click(screen.getByText("menu"));
    expect(pressed).toBe(1);
    // The given action replaces the default one, so the click does not touch the stack.
    expect(stack.routes).toHaveLength(1);
  });
});

/**
 * Changes in place and notifies. The label tells the first model from its replacement.
 */
class Counter extends ChangeNotifier {
  count = 0;
  constructor(readonly label: string) {
    super();
  }
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

function CounterLabel() {
  // Nothing here provides a `Counter` explicitly; the lookup succeeds through the scope
  // `ProviderWidget` puts around its builder's output.
  const model = useBloc(Counter);
  return <i data-testid="looked-up">{model.label}</i>;
}

/**
 * Keeps the model in its own state, so `replace` hands a new model to the same mounted
 * `ProviderWidget`, while `remove` takes that element out of the tree.
 */
function Host({ autoDispose, onReady }: { autoDispose: boolean; onReady?: (m: Counter) => void }) {
  const [model, setModel] = useState(() => new Counter("first"));
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setModel(new Counter("second"))}>
        replace
      </button>
      <button type="button" onClick={() => setShown(false)}>
        remove
      </button>
      {shown && (
        <ProviderWidget
          model={model}
          autoDispose={autoDispose}
          onModelReady={onReady}
          child={<b>fixed</b>}
          builder={(m, child) => (
            <p data-testid="built">
              {m.label} {m.count} {child}
              <CounterLabel />
            </p>
          )}
        />
      )}
    </>
  );
}

describe("ProviderWidget", () => {
  it.each([true, false])(
    "keeps its first model, rebuilds on notice; autoDispose %s decides disposal",
    async (autoDispose) => {
      const ready: Counter[] = [];
      render(<Host autoDispose={autoDispose} onReady={(m) => ready.push(m)} />);
      // Taken from the ready callback, which runs in an effect after mounting and hands over the
      // model the widget kept.
      const first = ready[0];
      expect(ready.map((m) => m.label)).toEqual(["first"]);
      act(() => first.increment());
      // The parts are label, count, the fixed child and the label looked up by class. JSX drops
      // the line break before the last one, hence `fixedfirst`.
      expect(screen.getByTestId("built").textContent).toBe("first 1 fixedfirst");
      fireEvent.click(screen.getByText("replace"));
      // Both the builder and the lookup below it still show the first model, although the widget
      // now receives the second.
      expect(screen.getByTestId("built").textContent).toBe("first 1 fixedfirst");
      expect(ready).toHaveLength(1);
      // Disposal is put off to a microtask after the unmount, so the async `act` is needed for it
      // to have happened by the next line.
      await act(async () => fireEvent.click(screen.getByText("remove")));
      expect(first.disposed).toBe(autoDispose);
      if (!autoDispose) {
        // Goes past the flag: a model that was left alone must still accept listeners after its
        // widget is gone.
        first.addListener(() => {});
        expect(first.hasListeners).toBe(true);
      }
    },
  );
});

describe("MyUnderlineTabIndicator", () => {
  const line = { color: "#FFFFFF", width: 2 };
  // The bar is centred in what the insets leave and sits on its bottom edge: (300 - 150) / 2 = 75
  // and 48 - 2 = 46. It is not shrunk to a narrow tab, so 100 gives -25. A start inset of 40 moves
  // the centre to 170 from left to right (left 95) and to 130 from right to left (left 55); a
  // bottom inset of 8 lifts the top to 38.
  it.each([
    [
      "a 300 wide tab",
      300,
      { start: 0, top: 0, end: 0, bottom: 0 },
      "ltr",
      { left: 75, top: 46, width: 150, height: 2 },
    ],
    [
      "a tab narrower than the bar",
      100,
      { start: 0, top: 0, end: 0, bottom: 0 },
      "ltr",
      { left: -25, top: 46, width: 150, height: 2 },
    ],
    [
      "insets, left to right",
      300,
      { start: 40, top: 0, end: 0, bottom: 8 },
      "ltr",
      { left: 95, top: 38, width: 150, height: 2 },
    ],
    [
      "insets, right to left",
      300,
      { start: 40, top: 0, end: 0, bottom: 8 },
      "rtl",
      { left: 55, top: 38, width: 150, height: 2 },
    ],
  ] as const)("%s", (_n, tabWidth, insets, direction, rect) => {
    const indicator = new MyUnderlineTabIndicator(line, insets, 150);
    expect(indicator.indicatorRectFor({ left: 0, top: 0, width: tabWidth, height: 48 }, direction)).toEqual(
      rect,
    );
  });

  it("interpolates only with its own kind (to) or the ordinary underline (from)", () => {
    const a = new MyUnderlineTabIndicator({ color: "#FFFFFF", width: 2 }, undefined, 150);
    const b = new MyUnderlineTabIndicator({ color: "#000000", width: 6 }, undefined, 90);
    // Halfway between line widths 2 and 6 is 4. The bar width of the result is expected to be 20,
    // which comes from neither 150 nor 90.
    const to = a.lerpTo(b, 0.5);
    expect([to?.borderSide.width, to?.width]).toEqual([4, 20]);
    // The two directions differ: going to the ordinary underline gives null, while coming from it
    // gives an underline, and coming from its own kind gives null.
    expect(a.lerpTo(new UnderlineTabIndicator(), 0.5)).toBeNull();
    expect(a.lerpFrom(new UnderlineTabIndicator({ color: "#FFFFFF", width: 4 }), 0.5)).toBeInstanceOf(
      UnderlineTabIndicator,
    );
    expect(a.lerpFrom(b, 0.5)).toBeNull();
  });
});
