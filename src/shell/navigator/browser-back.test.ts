/*
 * Runs a navigator stack, the back key and the kept history entry together on the window's own
 * history. A browser back becomes a popstate, the web platform reports it as the back key, and the
 * stack pops or answers "exit". The stack is started and the back key attached before the first
 * back.
 */
import { afterEach, expect, it, vi } from "vitest";
import { loadStandinPlugin } from "../../app/standin-plugin";
import { installPlatform, resetPlatformForTests } from "../../platform/platform";
import { createWebPlatform } from "../../platform/web/web-platform";
import { attachBackKey } from "./back-key";
import { keepBrowserBackInApp } from "./browser-back";
import { NavigatorStack } from "./navigator-stack";

afterEach(() => {
  resetPlatformForTests();
  vi.restoreAllMocks();
});

/**
 * The listener is added before going back because popstate arrives later. The zero timeout then
 * lets the promise steps of `handleBack` finish, so the stack can be read once this resolves.
 */
const browserBack = () =>
  new Promise<void>((resolve) => {
    window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });

it("makes each browser back one back of the navigator, and the last one asks to leave", async () => {
  const close = vi.spyOn(window, "close").mockImplementation(() => {});
  const platform = createWebPlatform(await loadStandinPlugin());
  installPlatform(platform);
  const stack = new NavigatorStack((settings) => ({ settings, page: () => null }));
  stack.start("/");
  void stack.pushNamed("/about");
  void stack.pushNamed("/web");
  const detachBack = attachBackKey(stack, platform.appControl);
  const release = keepBrowserBackInApp(window);
  const names = () => stack.routes.map((r) => r.name);

  await browserBack();
  expect(names()).toEqual(["/", "/about"]);
  await browserBack();
  expect(names()).toEqual(["/"]);
  expect(window.__appExited).toBe(false);
  // With one route left `canPop` is false, so this back pops nothing and leads to `exit`.
  await browserBack();
  expect(names()).toEqual(["/"]);
  expect(window.__appExited).toBe(true);
  expect(close).toHaveBeenCalledTimes(1);
  // Still in the page: the next back is the app's again.
  expect(window.history.state).toEqual({ inAppBack: true });

  release();
  detachBack();
});
