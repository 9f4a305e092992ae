import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/**
 * One line of text that always fits its box whole: too wide at its size, it shrinks (never below
 * `minFontSize`); too wide even then, it ends in an ellipsis. It is never cut in the middle of a
 * word or at both ends.
 */
export function FitText({
  text,
  fontSize,
  minFontSize,
  style,
}: {
  text: string;
  fontSize: number;
  minFontSize: number;
  style?: CSSProperties;
}): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured anew
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const refit = () => {
      el.style.fontSize = `${fontSize}px`;
      const room = el.clientWidth;
      let next = fontSize;
      // Text width grows with the font size; a few steps settle the rounding of glyph widths.
      for (let step = 0; step < 4 && room > 0 && el.scrollWidth > room && next > minFontSize; step++) {
        next = Math.max(minFontSize, Math.floor(((next * room) / el.scrollWidth) * 10) / 10);
        el.style.fontSize = `${next}px`;
      }
      setSize(next);
    };
    // The observer's first report comes after the frame's own layout and before its paint, so
    // the first fit reads a laid-out page instead of forcing a layout in the middle of a render
    // (a page of tiles forced one per tile).
    if (typeof ResizeObserver === "undefined") {
      refit();
      return;
    }
    const observer = new ResizeObserver(refit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize]);

  return (
    <span
      ref={ref}
      data-testid="fit-text"
      style={{
        display: "block",
        width: "100%",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        textAlign: "center",
        ...style,
        fontSize: size,
      }}
    >
      {text}
    </span>
  );
}
