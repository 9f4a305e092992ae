import type { Platform } from "./ports";

// The one platform of this run. Start-up installs it before anything talks to the outside;
// tests install the Node adapters.
let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (current === null) throw new Error("No platform installed");
  return current;
}

/** Tests only. */
export function resetPlatformForTests(): void {
  current = null;
}
