// The screens every layout check walks: two phones upright, a phone turned sideways, and a tablet
// each way. Pages locked to landscape open on the upright phones and are turned once they are up,
// as a phone would turn them.
export interface Layout {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly phone: boolean;
}

export const LAYOUTS: readonly Layout[] = [
  { name: "phone", viewport: { width: 390, height: 844 }, phone: true },
  { name: "small-phone", viewport: { width: 360, height: 640 }, phone: true },
  { name: "phone-sideways", viewport: { width: 844, height: 390 }, phone: true },
  { name: "tablet-portrait", viewport: { width: 800, height: 1280 }, phone: false },
  { name: "tablet-landscape", viewport: { width: 1280, height: 800 }, phone: false },
];

/** Playwright `use` options of a layout: phones have touch and a mobile viewport. */
export function useOf(layout: Layout) {
  return layout.phone
    ? { viewport: { ...layout.viewport }, isMobile: true, hasTouch: true }
    : { viewport: { ...layout.viewport } };
}
