// The app's dark palette, as 0xAARRGGBB numbers and as CSS colours.

/** "#RRGGBB" for an opaque colour, "rgba(...)" otherwise. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((v) => v.toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export const AppColors = Object.freeze({
  page: cssColor(0xff182330),
  dialog: cssColor(0xff1f2c3d),
  tile: cssColor(0xff28384d),
  divider: cssColor(0xff455669),
  secondaryText: cssColor(0xffafbccc),
  accent: cssColor(0xff036bed),
  white: cssColor(0xffffffff),
  black: cssColor(0xff000000),
  /** Track of the download bar. */
  progressTrack: cssColor(0xff1c2938),
  /** The reconnecting panel. */
  reconnectPanel: cssColor(0xff050505),
});
