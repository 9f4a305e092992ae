// The screens the tests and the benchmarks run on: two phones upright, a phone turned sideways,
// and a tablet each way. The page kits, the browser tests and the benchmarks all take their sizes
// from here. Pages locked to landscape open on the upright phones and are turned once they are up,
// as a phone would turn them.
export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export const PHONE: Viewport = { width: 390, height: 844 };
export const SMALL_PHONE: Viewport = { width: 360, height: 640 };
export const PHONE_SIDEWAYS: Viewport = { width: PHONE.height, height: PHONE.width };
export const TABLET_PORTRAIT: Viewport = { width: 800, height: 1280 };
export const TABLET_LANDSCAPE: Viewport = { width: TABLET_PORTRAIT.height, height: TABLET_PORTRAIT.width };

export interface Layout {
  readonly name: string;
  readonly viewport: Viewport;
  readonly phone: boolean;
}

/** Every screen, for the checks that walk them all. */
export const LAYOUTS: readonly Layout[] = [
  { name: "phone", viewport: PHONE, phone: true },
  { name: "small-phone", viewport: SMALL_PHONE, phone: true },
  { name: "phone-sideways", viewport: PHONE_SIDEWAYS, phone: true },
  { name: "tablet-portrait", viewport: TABLET_PORTRAIT, phone: false },
  { name: "tablet-landscape", viewport: TABLET_LANDSCAPE, phone: false },
];

/** Playwright `use` options of a layout: phones have touch and a mobile viewport. */
export function useOf(layout: Layout) {
  return layout.phone
    ? { viewport: { ...layout.viewport }, isMobile: true, hasTouch: true }
    : { viewport: { ...layout.viewport } };
}
