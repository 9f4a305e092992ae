// Generates the app's icons and pictures under public/assets/icon/ from the Tabler icon set (MIT),
// recoloured to the app's dark palette. SVGs are written as they are shown (colours baked in, since
// <img> cannot pass currentColor); PNGs are composed here and rasterised with resvg.
//
//   node scripts/make-icons.mjs          regenerate everything
//   node scripts/make-icons.mjs --check  fail when a committed file differs from what would be made
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = fileURLToPath(new URL("..", import.meta.url));
const tablerDir = `${root}node_modules/@tabler/icons/icons/`;
const outDir = `${root}public/assets/icon/`;

const C = {
  white: "#FFFFFF",
  grey: "#AFBCCC",
  accent: "#036BED",
  accentLight: "#3D8FF5",
  tile: "#28384D",
  dialog: "#1F2C3D",
  page: "#182330",
  divider: "#455669",
  disabled: "#5A6A7E",
  red: "#FF4242",
  orange: "#FF873D",
  ink: "#182330",
};

/** The drawable elements of one Tabler icon (24 × 24 grid), without its invisible bounding box. */
function tablerBody(name, style = "outline") {
  const text = readFileSync(`${tablerDir}${style}/${name}.svg`, "utf8");
  const inner = text.slice(text.indexOf(">", text.indexOf("<svg")) + 1, text.lastIndexOf("</svg>"));
  return inner
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l && !l.includes('stroke="none"'))
    .join("");
}

/** One icon drawn into a square of `size` at (x, y), stroked (outline) or filled. */
function glyph(name, { x = 0, y = 0, size = 24, color = C.white, style = "outline", extra = "", width = 2 }) {
  const paint =
    style === "filled"
      ? `fill="${color}" stroke="none"`
      : `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
  const k = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${k})" ${paint}>${tablerBody(name, style)}${extra}</g>`;
}

const doc = (w, h, content) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${content}</svg>\n`;

/** A 24 × 24 vector icon, optionally with extra strokes on the same grid. */
const vector = (name, color, opts = {}) => ({
  kind: "svg",
  make: () => doc(24, 24, glyph(name, { color, ...opts })),
});

/** A round key: a plate with an icon centred on it. */
function roundKey(name, { size = 256, plate = C.tile, color = C.white, scale = 0.46, rim = C.divider } = {}) {
  const r = size / 2;
  const g = size * scale;
  return {
    kind: "png",
    size: [size, size],
    make: () =>
      doc(
        size,
        size,
        `<circle cx="${r}" cy="${r}" r="${r - size * 0.01}" fill="${plate}"/>` +
          `<circle cx="${r}" cy="${r}" r="${r - size * 0.02}" fill="none" stroke="${rim}" stroke-width="${size * 0.012}"/>` +
          glyph(name, { x: r - g / 2, y: r - g / 2, size: g, color }),
      ),
  };
}

/** A plain icon as a picture, on a transparent ground. */
function picture(name, { w = 192, h = w, color = C.white, style = "outline", scale = 1 } = {}) {
  const g = Math.min(w, h) * scale;
  return {
    kind: "png",
    size: [w, h],
    make: () => doc(w, h, glyph(name, { x: (w - g) / 2, y: (h - g) / 2, size: g, color, style })),
  };
}

/** The direction pad's face: a disc with the key ring, its four dividers and a chevron per key. */
function padFace(size = 1024) {
  const c = size / 2;
  const rOuter = 0.47 * size;
  const rInner = 0.29 * size;
  let body =
    `<circle cx="${c}" cy="${c}" r="${c}" fill="${C.dialog}"/>` +
    `<defs><radialGradient id="ring"><stop offset="0.6" stop-color="${C.tile}"/><stop offset="1" stop-color="#31455E"/></radialGradient></defs>` +
    `<circle cx="${c}" cy="${c}" r="${rOuter}" fill="url(#ring)"/>` +
    `<circle cx="${c}" cy="${c}" r="${rInner}" fill="${C.dialog}"/>` +
    `<circle cx="${c}" cy="${c}" r="${rOuter}" fill="none" stroke="${C.divider}" stroke-width="${size * 0.006}"/>`;
  for (const deg of [45, 135, 225, 315]) {
    const a = (deg * Math.PI) / 180;
    const p = (r) => `${c + r * Math.cos(a)} ${c + r * Math.sin(a)}`;
    body += `<path d="M${p(rInner)}L${p(rOuter)}" stroke="${C.page}" stroke-width="${size * 0.012}"/>`;
  }
  const g = size * 0.13;
  const mid = (rOuter + rInner) / 2;
  for (const deg of [0, 90, 180, 270]) {
    body += `<g transform="rotate(${deg} ${c} ${c})">${glyph("chevron-up", { x: c - g / 2, y: c - mid - g / 2, size: g, width: 2.6 })}</g>`;
  }
  return { kind: "png", size: [size, size], make: () => doc(size, size, body) };
}

/** The OK key: an accent disc lettered with the Tabler letters O and K. */
function okKey(size = 512) {
  const c = size / 2;
  const g = size * 0.26;
  const gap = size * 0.01;
  return {
    kind: "png",
    size: [size, size],
    make: () =>
      doc(
        size,
        size,
        `<circle cx="${c}" cy="${c}" r="${c - size * 0.01}" fill="${C.accent}"/>` +
          `<circle cx="${c}" cy="${c}" r="${c - size * 0.04}" fill="none" stroke="${C.accentLight}" stroke-width="${size * 0.015}"/>` +
          glyph("letter-o", { x: c - g - gap, y: c - g / 2, size: g, width: 3 }) +
          glyph("letter-k", { x: c + gap, y: c - g / 2, size: g, width: 3 }),
      ),
  };
}

/** The app logo: an accent rounded tile with a white display. */
function logo(size = 512) {
  const g = size * 0.62;
  return {
    kind: "png",
    size: [size, size],
    make: () =>
      doc(
        size,
        size,
        `<rect x="0" y="0" width="${size}" height="${size}" rx="${size * 0.22}" fill="${C.accent}"/>` +
          glyph("device-desktop", { x: (size - g) / 2, y: (size - g) / 2, size: g, width: 1.8 }),
      ),
  };
}

/** A row of icons (phone → display), for the mirroring page; active draws it in the accent colour. */
function mirrorPicture(active) {
  const [w, h] = [1060, 392];
  const g = 300;
  const y = (h - g) / 2;
  const tone = active ? C.accent : C.grey;
  return {
    kind: "png",
    size: [w, h],
    make: () =>
      doc(
        w,
        h,
        glyph("device-mobile", { x: 60, y, size: g, color: C.white, width: 1.5 }) +
          glyph("cast", { x: (w - 200) / 2, y: (h - 200) / 2, size: 200, color: tone, width: 1.8 }) +
          glyph("device-desktop", { x: w - 60 - g, y, size: g, color: C.white, width: 1.5 }),
      ),
  };
}

/** A pen-width sample for the annotation pen dialog: a dark wave stroked at the given width. */
function penWidth(strokeWidth, size = 192) {
  const k = (size * 0.6) / 24;
  const off = size * 0.2;
  return {
    kind: "png",
    size: [size, size],
    make: () =>
      doc(
        size,
        size,
        `<g transform="translate(${off} ${off}) scale(${k})" fill="none" stroke="${C.ink}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${tablerBody("wave-sine")}</g>`,
      ),
  };
}

/**
 * A layout icon for the split modes: the outer frame of Tabler's layout-columns with the dividers of
 * the mode drawn on the same 24-unit grid (the frame spans 4..20 on both axes).
 */
const splitDividers = {
  one: "",
  two: '<path d="M12 4v16"/>',
  three: '<path d="M12 4v16"/><path d="M12 12h8"/>',
  four: '<path d="M12 4v16"/><path d="M4 12h16"/>',
  five: '<path d="M8 4v16"/><path d="M16 4v16"/>',
};
function splitIcon(kind, color) {
  return {
    kind: "svg",
    make: () => {
      const outline = tablerBody("layout-columns").match(/<path[^>]*\/>/)[0];
      const paint = `fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;
      return doc(24, 24, `<g ${paint}>${outline}${splitDividers[kind]}</g>`);
    },
  };
}

/** Icon name (path under assets/icon/) → how it is made. */
const icons = {
  // App frame, drawer and shared elements.
  "veltrix/home_back.svg": vector("chevron-left", C.white),
  "veltrix/home_menu.svg": vector("menu-2", C.white),
  "veltrix/home_menu_about.svg": vector("info-circle", C.white),
  "veltrix/scan_icon.svg": vector("scan", C.white),
  "veltrix/home_veltrix.png": logo(),
  "veltrix/icon_disconnected.svg": vector("plug-connected-x", C.white),
  "veltrix/icon_wifi_none.svg": vector("wifi-off", C.grey),
  "veltrix/list_enter.svg": vector("chevron-right", C.grey),
  // Home page settings and functions.
  "veltrix/home_brightness.svg": vector("sun", C.white),
  "veltrix/home_volume.svg": vector("volume", C.white),
  "veltrix/home_contrast.svg": vector("contrast", C.white),
  "veltrix/home_inputsource.svg": vector("arrows-exchange", C.white),
  "veltrix/home_color_temp.svg": vector("temperature", C.white),
  "veltrix/home_more.svg": vector("dots", C.grey),
  "veltrix/home_sleep_btn.svg": vector("power", C.white),
  "veltrix/home_touchpad.svg": vector("hand-finger", C.white),
  "veltrix/home_remote_control.svg": vector("device-remote", C.white),
  "veltrix/icon_screen_share.svg": vector("screen-share", C.white),
  "veltrix/icon_split_screen.svg": vector("layout-columns", C.white),
  "mark/home_mark.svg": vector("writing", C.white),
  // Touch-pad page.
  "veltrix/home_app.svg": vector("apps", C.white),
  "veltrix/home_screen_vertical.svg": vector("rotate", C.white),
  "veltrix/home_touchpad_back.svg": vector("arrow-back-up", C.white),
  "veltrix/home_touchpad_home.svg": vector("home", C.white),
  // Remote control: direction pad and round keys.
  "veltrix/home_remote_direct_normal.png": padFace(),
  "veltrix/remote_confirm_normal.png": okKey(),
  "veltrix/home_standby_normal.png": roundKey("power"),
  "veltrix/home_britness_normal.png": roundKey("sun"),
  "veltrix/home_back_normal.png": roundKey("arrow-back-up"),
  "veltrix/home_home_normal.png": roundKey("home"),
  "veltrix/home_menu_normal.png": roundKey("menu-2"),
  "veltrix/home_less_normal.png": roundKey("minus"),
  "veltrix/home_add_normal.png": roundKey("plus"),
  // Standby page.
  "veltrix/home_wake_normal.png": roundKey("power", {
    size: 512,
    plate: C.accent,
    rim: C.accentLight,
    scale: 0.4,
  }),
  "home_icon_connected.png": roundKey("plug-connected", { size: 192, plate: C.accent, rim: C.accentLight }),
  // Split-screen editor.
  "veltrix/icon_control.svg": {
    kind: "svg",
    make: () =>
      doc(
        24,
        24,
        glyph("circle", { color: C.white, style: "filled" }) + glyph("circle", { color: C.accent, width: 3 }),
      ),
  },
  "veltrix/icon_delete_normal.svg": vector("circle-x", C.red, { style: "filled" }),
  "veltrix/icon_arrow_left.svg": vector("chevron-left", C.white),
  "veltrix/icon_arrow_right.svg": vector("chevron-right", C.white),
  "veltrix/icon_arrow_up.svg": vector("chevron-up", C.white),
  "veltrix/icon_arrow_up_unenable.svg": vector("chevron-up", C.disabled),
  "veltrix/icon_arrow_down.svg": vector("chevron-down", C.white),
  "veltrix/icon_arrow_down_unenable.svg": vector("chevron-down", C.disabled),
  "veltrix/screen_one_normal.svg": splitIcon("one", C.grey),
  "veltrix/screen_one_selected.svg": splitIcon("one", C.accent),
  "veltrix/screen_two_normal.svg": splitIcon("two", C.grey),
  "veltrix/screen_two_selected.svg": splitIcon("two", C.accent),
  "veltrix/screen_three_normal.svg": splitIcon("three", C.grey),
  "veltrix/screen_three_selected.svg": splitIcon("three", C.accent),
  "veltrix/screen_four_normal.svg": splitIcon("four", C.grey),
  "veltrix/screen_four_selected.svg": splitIcon("four", C.accent),
  "veltrix/screen_five_normal.svg": splitIcon("five", C.grey),
  "veltrix/screen_five_selected.svg": splitIcon("five", C.accent),
  "veltrix/screen_custom_normal.svg": vector("layout-dashboard", C.grey),
  "veltrix/screen_custom_selected.svg": vector("layout-dashboard", C.accent),
  "veltrix/split_item_delete.svg": vector("trash", C.white),
  "veltrix/split_item_add.svg": vector("plus", C.grey),
  // Annotation.
  "mark/close.svg": vector("x", C.white),
  "mark/eraser.svg": vector("eraser", C.white),
  "mark/mark.svg": vector("pencil", C.white),
  "mark/pen_width_small_normal.png": penWidth(1),
  "mark/pen_width_mid_normal.png": penWidth(2),
  "mark/pen_width_large_normal.png": penWidth(3.2),
  // Connection dialogs and screen sharing.
  "Icon_equipment_2.png": picture("device-desktop", { w: 580, h: 392, color: C.grey, scale: 1.05 }),
  "icon_correct.png": picture("circle-check", { color: C.accent, style: "filled" }),
  "Icon_warning.png": picture("alert-triangle", { color: C.orange, style: "filled" }),
  "button_scan2_normal.png": roundKey("qrcode", {
    size: 600,
    plate: C.accent,
    rim: C.accentLight,
    scale: 0.42,
  }),
  "screen_share.png": roundKey("cast", { plate: C.accent, rim: C.accentLight }),
  "control.png": roundKey("device-tablet", { plate: C.accent, rim: C.accentLight }),
  "icon_equipment_4.png": mirrorPicture(false),
  "icon_equipment_5.png": mirrorPicture(true),
};

function render(entry) {
  const svg = entry.make();
  if (entry.kind === "svg") return Buffer.from(svg);
  const [w] = entry.size;
  return new Resvg(svg, { fitTo: { mode: "width", value: w }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

const check = process.argv.includes("--check");
const stale = [];
for (const [name, entry] of Object.entries(icons)) {
  const file = `${outDir}${name}`;
  const bytes = render(entry);
  if (check) {
    let old = null;
    try {
      old = readFileSync(file);
    } catch {}
    if (!old?.equals(bytes)) stale.push(name);
    continue;
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}
if (check && stale.length > 0) {
  console.error(`icons out of date: ${stale.join(", ")} (run node scripts/make-icons.mjs)`);
  process.exit(1);
}
console.log(`${Object.keys(icons).length} icons ${check ? "checked" : "written"} under public/assets/icon/`);
