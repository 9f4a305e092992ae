// Texts that stand outside the tables and read the same in every language.
export const FixedTexts = Object.freeze({
  /** Under the spinner of the progress dialog. */
  readingInformation: "读取信息中",
  /** Why the picture ratio cannot be changed while the screen is split. */
  ratioDisabledInSplitScreen: "分屏模式下不支持显示比例调节",
  /** Shown, followed by the name, for a route name the route table lacks. */
  noRouterDefinedFor: "No router defined for ",
});
