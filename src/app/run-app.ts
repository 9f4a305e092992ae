import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { CRequest } from "../device/c-request";
import { createCapacitorPlatform } from "../platform/capacitor/capacitor-platform";
import { installPlatform } from "../platform/platform";
import type { Platform } from "../platform/ports";
import { createWebPlatform } from "../platform/web/web-platform";
import { applyEnvironment, readBuildSettings } from "../shell/env-ploy";
import { S } from "../shell/l10n";
import { registerAppHooks } from "./app-hooks";
import { loadStandinPlugin } from "./standin-plugin";
import { initServices, initSystemDefault, runWidget } from "./start-up";

async function createPlatform(): Promise<Platform> {
  if (Capacitor.getPlatform() !== "web") return createCapacitorPlatform();
  return createWebPlatform(await loadStandinPlugin());
}

/** Start-up, strictly in order, then the root tree in the page's `#root`. */
export async function runApp(): Promise<void> {
  installPlatform(await createPlatform());
  initSystemDefault();
  registerAppHooks();
  applyEnvironment(readBuildSettings(import.meta.env));
  await initServices();
  // The texts of the device's language are in place before the first page shows, and follow it.
  await S.loadForDevice();
  window.addEventListener("languagechange", () => void S.loadForDevice());
  const root = document.getElementById("root");
  if (root) createRoot(root).render(runWidget());
  // The HTTP library is not in the first load; it comes once the splash page is on screen, so the
  // connect's first REST call does not wait for it. A page never shown loads it with that call.
  requestAnimationFrame(() => setTimeout(() => void CRequest.preloadHttp(), 0));
}
