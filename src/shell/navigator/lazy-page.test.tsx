/*
 * Checks that a lazy page moves from its spinner to the loaded page, and that a failed load leaves
 * room for another try. The module load is a promise settled by hand, so the states before and
 * after it can be looked at separately. Load and mount counts show what was reused.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { lazyPage } from "./lazy-page";

afterEach(cleanup);

/**
 * Counted in an effect with no dependencies, so it rises per mount and not per render.
 */
let mounts = 0;
function LoadedPage(): ReactNode {
  useEffect(() => {
    mounts++;
  }, []);
  return <p>loaded page</p>;
}

/** A module load the test settles by hand. */
function deferredModule() {
  // Assigned when `load` runs and replaced by the next load, which is why it is handed out through
  // a getter and must be read after a render or preload.
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  let loads = 0;
  const load = () => {
    loads++;
    return new Promise<{ LoadedPage: typeof LoadedPage }>((resolve, reject) => {
      settle = { resolve: () => resolve({ LoadedPage }), reject };
    });
  };
  return { load, settle: () => settle, loads: () => loads };
}

describe("lazy pages", () => {
  it("show the loading state until the module arrives, then the page, mounted once", async () => {
    mounts = 0;
    const module = deferredModule();
    const Page = lazyPage(module.load, (m) => m.LoadedPage);
    render(<Page />);
    expect(screen.getByTestId("route-loading")).toBeTruthy();
    expect(screen.queryByText("loaded page")).toBeNull();
    await act(async () => module.settle().resolve());
    expect(screen.getByText("loaded page")).toBeTruthy();
    expect(screen.queryByTestId("route-loading")).toBeNull();
    expect(mounts).toBe(1);

    // A later route of the same page renders it at once, from the module already loaded.
    cleanup();
    render(<Page />);
    expect(screen.getByText("loaded page")).toBeTruthy();
    expect(module.loads()).toBe(1);
  });

  it("leave a route whose module failed empty, and load again when the page next opens", async () => {
    const module = deferredModule();
    const Page = lazyPage(module.load, (m) => m.LoadedPage);
    render(<Page />);
    // The rejection reaches the error boundary, which renders nothing, and clears the pending
    // promise so the next render loads again.
    await act(async () => module.settle().reject(new Error("chunk gone")));
    expect(screen.queryByTestId("route-loading")).toBeNull();
    expect(screen.queryByText("loaded page")).toBeNull();
    cleanup();
    render(<Page />);
    expect(screen.getByTestId("route-loading")).toBeTruthy();
    await act(async () => module.settle().resolve());
    expect(screen.getByText("loaded page")).toBeTruthy();
    expect(module.loads()).toBe(2);
  });

  it("try a failed load again at the next preload", async () => {
    const module = deferredModule();
    const Page = lazyPage(module.load, (m) => m.LoadedPage);
    const first = Page.preload();
    module.settle().reject(new Error("chunk gone"));
    await expect(first).rejects.toThrow("chunk gone");
    // The first rejection has to be awaited before this call; until its handler has run, `preload`
    // still returns the same failing promise.
    const second = Page.preload();
    module.settle().resolve();
    await expect(second).resolves.toBe(LoadedPage);
    expect(module.loads()).toBe(2);
  });
});
