// A finger needs about 40 × 40 CSS px; many controls are drawn smaller (the sizes their design
// gives). `hitArea()` gives such a control an invisible area of at least HIT_SIZE around its
// centre: a pseudo-element, which takes the touches of the element it belongs to, so neither the
// layout nor the picture changes. It needs a box that is not clipped by an ancestor.

/** The smallest side of a control's hit box, in CSS px (a little above 40, so 20 px from the centre is inside). */
export const HIT_SIZE = 44;

const CLASS = "hit-area";
const STYLE_ID = "hit-area-style";
const CSS = `.${CLASS}{position:relative}.${CLASS}::after{content:"";position:absolute;left:50%;top:50%;width:max(100%,${HIT_SIZE}px);height:max(100%,${HIT_SIZE}px);transform:translate(-50%,-50%)}`;

function ensureStyle(): void {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * Props that give an element (not an image or input, which draw no pseudo-elements) a hit box of
 * at least HIT_SIZE square around its centre. An inline `position` of the element stays in force.
 */
export function hitArea(): { className: string } {
  ensureStyle();
  return { className: CLASS };
}
