import { Capacitor } from "@capacitor/core";
import { createElement, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { preloadConnectedHomeImages } from "../control/home/home-device-info";
import { CRequest } from "../device/c-request";
import { createCapacitorPlatform } from "../platform/capacitor/capacitor-platform";
import { installPlatform } from "../platform/platform";
import type { Platform } from "../platform/ports";
import { createWebPlatform } from "../platform/web/web-platform";
import { applyEnvironment, readBuildSettings } from "../shell/config/environment-policy";
import { S } from "../shell/l10n";
import { App } from "../shell/navigator/app-navigator";
import type { NavigatorApi } from "../shell/navigator/navigator-api";
import { registerAppHooks } from "./app-hooks";
import { lazyStandinPlugin } from "./standin-plugin";
import { initServices, initSystemDefault, loadScanFlow, runWidget } from "./start-up";

async function createPlatform(): Promise<Platform> {
  if (Capacitor.getPlatform() !== "web") return createCapacitorPlatform();
  // The browser build's tests open any page directly, as a page of the app would.
  (window as Window & { __appNavigator?: () => NavigatorApi | null }).__appNavigator = () =>
    App.navigatorState;
  return createWebPlatform(lazyStandinPlugin());
}

/**
 * The build-time values. In the browser tests' build (`VITE_PROBE_OVERRIDE=1`, never the phone's)
 * each test worker has stand-in devices of its own, so the page is told before start-up where its
 * search probes (`window.__probeAddress`).
 */
function buildEnv(): Record<string, unknown> {
  if (import.meta.env.VITE_PROBE_OVERRIDE !== "1") return import.meta.env;
  const probe = (window as Window & { __probeAddress?: unknown }).__probeAddress;
  return typeof probe === "string" ? { ...import.meta.env, VITE_PROBE_ADDRESS: probe } : import.meta.env;
}

/** Start-up, strictly in order, then the root tree in the page's `#root`. */
export async function runApp(): Promise<void> {
  installPlatform(await createPlatform());
  initSystemDefault();
  registerAppHooks();
  applyEnvironment(readBuildSettings(buildEnv()));
  await initServices();
  // The texts of the device's language are in place before the first page shows, and follow it.
  await S.loadForDevice();
  window.addEventListener("languagechange", () => void S.loadForDevice());
  const root = document.getElementById("root");
  // Development builds render twice and remount once, so a holder made where a render can be
  // thrown away shows up at once.
  if (root)
    createRoot(root).render(import.meta.env.DEV ? createElement(StrictMode, null, runWidget()) : runWidget());
  // The HTTP library is not in the first load; it comes once the splash page is on screen, so the
  // connect's first REST call does not wait for it. A page never shown loads it with that call.
  // So do the connected home's own image and the drawer's scan flow.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void CRequest.preloadHttp();
      preloadConnectedHomeImages();
      void loadScanFlow();
    }, 0),
  );
}
