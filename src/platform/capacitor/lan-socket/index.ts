/*
 * Registers the LanSocket plugin with Capacitor; the web implementation is imported only when it
 * is needed.
 */
import { registerPlugin } from "@capacitor/core";
import type { LanSocketPlugin } from "./definitions";

export type { LanSocketFailure, LanSocketMessage, LanSocketPlugin } from "./definitions";

export const LanSocket = registerPlugin<LanSocketPlugin>("LanSocket", {
  web: () => import("./web").then((m) => new m.LanSocketWeb()),
});
