import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Resvg } from "@resvg/resvg-js";
import type { StandinApp } from "./device-state";

const require = createRequire(import.meta.url);

/** The apps a fresh device offers, each with a line icon on a coloured tile. */
const APP_SEEDS = [
  { appName: "Browser", packageName: "org.standin.browser", icon: "world", colour: "#2f6fde" },
  { appName: "Whiteboard", packageName: "org.standin.whiteboard", icon: "chalkboard", colour: "#1f9d6b" },
  { appName: "Media Player", packageName: "org.standin.player", icon: "player-play", colour: "#d9480f" },
  { appName: "Files", packageName: "org.standin.files", icon: "folder", colour: "#8a4fd3" },
] as const;

const cache = new Map<string, Uint8Array>();

function outlineIconBody(name: string): string {
  const path = require.resolve(`@tabler/icons/outline/${name}.svg`);
  const svg = readFileSync(path, "utf8");
  return svg.slice(svg.indexOf(">", svg.indexOf("<svg")) + 1, svg.lastIndexOf("</svg>"));
}

function render(svg: string): Uint8Array {
  return new Uint8Array(new Resvg(svg).render().asPng());
}

/** A 96×96 PNG: the named line icon in white on a rounded tile of the given colour. */
export function appIconPng(iconName: string, colour = "#2f6fde"): Uint8Array {
  const key = `${iconName}|${colour}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="22" fill="${colour}"/>` +
    `<g transform="translate(18 18) scale(2.5)" fill="none" stroke="#ffffff" stroke-width="1.6" ` +
    `stroke-linecap="round" stroke-linejoin="round">${outlineIconBody(iconName)}</g></svg>`;
  const png = render(svg);
  cache.set(key, png);
  return png;
}

export function defaultApps(): StandinApp[] {
  return APP_SEEDS.map((seed) => ({
    appName: seed.appName,
    packageName: seed.packageName,
    activityName: `${seed.packageName}.MainActivity`,
    iconData: appIconPng(seed.icon, seed.colour),
  }));
}

/** Makes an app from a name and package, for apps set through the control surface. */
export function makeApp(fields: {
  appName: string;
  packageName: string;
  activityName?: string;
  icon?: string;
}): StandinApp {
  return {
    appName: fields.appName,
    packageName: fields.packageName,
    activityName: fields.activityName ?? `${fields.packageName}.MainActivity`,
    iconData: appIconPng(fields.icon ?? "app-window", "#4a5563"),
  };
}

const PICTURE_SIDE_MAX = 3840;

/** The picture of the page the device shows, as an annotation session's background. */
export function pagePicturePng(width: number, height: number): Uint8Array {
  const key = `page|${width}x${height}`;
  const hit = cache.get(key);
  if (hit) return hit;
  // The app stretches the picture over its canvas; a page of any reported size, even one the app
  // refuses, gets a picture of a size that renders quickly.
  const w = Math.min(PICTURE_SIDE_MAX, Math.max(1, Math.round(width)));
  const h = Math.min(PICTURE_SIDE_MAX, Math.max(1, Math.round(height)));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 1920 1080" ` +
    `preserveAspectRatio="none">` +
    `<rect width="1920" height="1080" fill="#f4f1e8"/>` +
    `<rect x="120" y="100" width="1680" height="140" rx="16" fill="#1f3b63"/>` +
    `<rect x="120" y="320" width="780" height="600" rx="16" fill="#dfe7f2"/>` +
    `<circle cx="510" cy="620" r="190" fill="#2f6fde"/>` +
    `<rect x="1000" y="340" width="800" height="56" rx="10" fill="#8aa1bf"/>` +
    `<rect x="1000" y="450" width="640" height="56" rx="10" fill="#8aa1bf"/>` +
    `<rect x="1000" y="560" width="720" height="56" rx="10" fill="#8aa1bf"/>` +
    `<rect x="1000" y="780" width="360" height="140" rx="16" fill="#1f9d6b"/></svg>`;
  const png = render(svg);
  cache.set(key, png);
  return png;
}
