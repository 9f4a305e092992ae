import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { createCapacitorPlatform } from "./platform/capacitor/capacitor-platform";
import { installPlatform } from "./platform/platform";
import { createWebPlatform } from "./platform/web/web-platform";
import { registerAppHooks } from "./shell/app-hooks";
import { applyEnvironment, readBuildSettings } from "./shell/env-ploy";
import { S } from "./shell/l10n";
import { initServices, initSystemDefault, runWidget } from "./shell/start-up";

async function main(): Promise<void> {
  installPlatform(Capacitor.getPlatform() === "web" ? createWebPlatform() : createCapacitorPlatform());
  initSystemDefault();
  registerAppHooks();
  applyEnvironment(readBuildSettings(import.meta.env));
  await initServices();
  // The texts of the device's language are in place before the first page shows, and follow it.
  await S.loadForDevice();
  window.addEventListener("languagechange", () => void S.loadForDevice());
  const root = document.getElementById("root");
  if (root) createRoot(root).render(runWidget());
}

void main();
