// The system areas of a phone (status bar, notch, home bar) and its on-screen keyboard, played in
// Chromium: the insets through the DevTools protocol's `Emulation.setSafeAreaInsetsOverride`,
// which feeds the page's `env(safe-area-inset-*)`, and the keyboard as a window that gets shorter
// while a text field has the focus, as a resizing web view shows it.
import type { CDPSession, Page } from "@playwright/test";
import type { Layout } from "../test/layouts";
import { pushOverHome } from "./page-walk";

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The insets each layout of `LAYOUTS` gets: a notched phone, an Android phone, tablets with bars. */
export const INSETS: Record<string, Insets> = {
  phone: { top: 47, right: 0, bottom: 34, left: 0 },
  "small-phone": { top: 24, right: 0, bottom: 24, left: 0 },
  "phone-sideways": { top: 0, right: 47, bottom: 21, left: 47 },
  "tablet-portrait": { top: 24, right: 0, bottom: 20, left: 0 },
  "tablet-landscape": { top: 24, right: 0, bottom: 20, left: 0 },
};

/** The height the on-screen keyboard takes: nine twentieths of an upright screen, half of a turned one. */
export function keyboardHeight(viewport: { width: number; height: number }): number {
  return Math.round(viewport.height * (viewport.width > viewport.height ? 0.5 : 0.45));
}

// The override lasts as long as the session that set it, so each page keeps its session.
const sessions = new WeakMap<Page, CDPSession>();

export async function setInsets(page: Page, insets: Insets): Promise<void> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send("Emulation.setSafeAreaInsetsOverride", { insets: { ...insets } });
}

/**
 * A layout's screen with its insets. The upright phones hold sideways pages turned later
 * (`turn`), as a phone does for a page locked to landscape.
 */
export async function enterLayout(page: Page, layout: Layout): Promise<void> {
  await page.setViewportSize({ ...layout.viewport });
  await setInsets(page, INSETS[layout.name]);
}

/** Marks the system areas in red for the screenshots (it takes no taps). */
export async function drawInsets(page: Page, insets: Insets): Promise<void> {
  await page.evaluate((i) => {
    document.getElementById("e2e-insets")?.remove();
    const layer = document.createElement("div");
    layer.id = "e2e-insets";
    layer.style.cssText = "position:fixed;inset:0;pointer-events:none;z-index:2147483647";
    const strip = (css: string) => {
      const s = document.createElement("div");
      s.style.cssText = `position:absolute;background:rgba(255,0,0,0.35);${css}`;
      layer.appendChild(s);
    };
    strip(`left:0;right:0;top:0;height:${i.top}px`);
    strip(`left:0;right:0;bottom:0;height:${i.bottom}px`);
    strip(`left:0;top:0;bottom:0;width:${i.left}px`);
    strip(`right:0;top:0;bottom:0;width:${i.right}px`);
    document.body.appendChild(layer);
  }, insets);
}

/** Opens a route over the connected home page and waits until it stands still with its pictures in. */
export async function openOverHome(page: Page, route: string, args?: unknown): Promise<void> {
  await pushOverHome(page, route, args);
  await settle(page);
}

/** Every picture in and every animation finished. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => image.complete) &&
      document.getAnimations().every((a) => a.playState === "finished"),
  );
}

export interface Intrusion {
  what: string;
  box: { left: number; top: number; right: number; bottom: number };
}

/**
 * The controls of the page on top and of its dialogs whose visible part (clipped by the boxes
 * they scroll in) reaches into the insets.
 */
export function intrusions(page: Page, insets: Insets): Promise<Intrusion[]> {
  return page.evaluate((i) => {
    const found: Intrusion[] = [];
    const W = window.innerWidth;
    const H = window.innerHeight;
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [data-testid^="tool-"]',
    );
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"], #e2e-insets')) continue;
      if (getComputedStyle(el).visibility === "hidden") continue;
      const r = el.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        const c = a.getBoundingClientRect();
        box = {
          left: Math.max(box.left, c.left),
          top: Math.max(box.top, c.top),
          right: Math.min(box.right, c.right),
          bottom: Math.min(box.bottom, c.bottom),
        };
      }
      if (box.right - box.left < 1 || box.bottom - box.top < 1) continue;
      const slack = 0.5;
      if (
        box.left < i.left - slack ||
        box.top < i.top - slack ||
        box.right > W - i.right + slack ||
        box.bottom > H - i.bottom + slack
      ) {
        const label =
          el.getAttribute("data-testid") ??
          el.getAttribute("aria-label") ??
          el.textContent?.trim().slice(0, 40) ??
          el.tagName;
        found.push({ what: `${el.tagName.toLowerCase()} ${label}`, box });
      }
    }
    return found;
  }, insets);
}
