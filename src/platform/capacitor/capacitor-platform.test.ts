/*
 * Checks the two pure mappings behind the phone's platform: orientations to one screen lock, and a
 * connection report to a network kind.
 */
import { expect, it } from "vitest";
import type { DeviceOrientation } from "../ports";
import { networkKindOf, orientationLock } from "./capacitor-platform";

// Repeats collapse in a set: right, left, right counts as two orientations, so the lock is
// landscape.
it.each<[DeviceOrientation[], string | null]>([
  [[], null],
  [["portraitUp"], "portrait-primary"],
  [["portraitDown"], "portrait-secondary"],
  [["portraitUp", "portraitDown"], "portrait"],
  [["landscapeLeft"], "landscape-primary"],
  [["landscapeRight"], "landscape-secondary"],
  [["landscapeLeft", "landscapeRight"], "landscape"],
  [["landscapeRight", "landscapeLeft", "landscapeRight"], "landscape"],
  [["portraitUp", "landscapeLeft"], "any"],
  [["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"], "any"],
])("locks %j as %s", (orientations, lock) => {
  expect(orientationLock(orientations)).toBe(lock);
});

// A lost connection outranks the type, so wifi with connected=false is none.
it.each([
  [true, "wifi", "wifi"],
  [true, "cellular", "cellular"],
  [true, "unknown", "other"],
  [false, "wifi", "none"],
  [true, "none", "none"],
] as const)("reports connected=%s over %s as %s", (connected, type, kind) => {
  expect(networkKindOf(connected, type)).toBe(kind);
});
