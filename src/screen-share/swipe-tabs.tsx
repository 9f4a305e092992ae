import { type ReactNode, useRef, useState } from "react";
import { cssSp } from "../shell/scaling/screen-util";
import { AppColors } from "../shell/theme/app-colors";
import { type MyUnderlineTabIndicator, TabIndicatorBar } from "../shell/theme/tab-indicator";

/** The tab bar's own height in CSS px. */
export const TAB_BAR_HEIGHT = 48;

export interface SwipeTab {
  title: string;
  page: ReactNode;
}

/** A sideways move past this share of the width changes the tab. */
const SWIPE_SHARE = 0.2;
/** Movement, in CSS px, before a touch counts as a swipe rather than a tap. */
const SLOP = 10;

/**
 * Tabs with a bar on top, the selected title underlined by `indicator`, and their pages side by
 * side below: a tap on a title or a sideways swipe over the pages changes the tab. The first tab
 * is selected at first.
 */
export function SwipeTabs({
  tabs,
  indicator,
}: {
  tabs: SwipeTab[];
  indicator: MyUnderlineTabIndicator;
}): ReactNode {
  const [index, setIndex] = useState(0);
  const [dragX, setDragX] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; id: number; swiping: boolean } | null>(null);
  const area = useRef<HTMLDivElement | null>(null);

  const select = (next: number) => setIndex(Math.max(0, Math.min(tabs.length - 1, next)));
  const end = (x: number | null) => {
    const s = start.current;
    start.current = null;
    setDragX(null);
    if (s === null || !s.swiping || x === null) return;
    const width = area.current?.clientWidth ?? 1;
    const dx = x - s.x;
    if (dx < -width * SWIPE_SHARE) select(index + 1);
    else if (dx > width * SWIPE_SHARE) select(index - 1);
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div
        role="tablist"
        style={{ height: TAB_BAR_HEIGHT, display: "flex", background: AppColors.page, flexShrink: 0 }}
      >
        {tabs.map((tab, i) => {
          const selected = i === index;
          return (
            <button
              key={tab.title}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => select(i)}
              style={{
                flex: 1,
                position: "relative",
                border: 0,
                padding: 0,
                background: "transparent",
                cursor: "pointer",
                color: selected ? AppColors.white : AppColors.secondaryText,
                fontWeight: selected ? 700 : 400,
                fontSize: cssSp(selected ? 30 : 28),
              }}
            >
              {tab.title}
              {selected && <TabIndicatorBar indicator={indicator} />}
            </button>
          );
        })}
      </div>
      <div
        ref={area}
        data-testid="tab-pages"
        // Clipped, not hidden: a hidden box still scrolls to show a focused field, which would
        // leave the pages half-way between two tabs.
        style={{ flex: 1, minHeight: 0, overflow: "clip", position: "relative", touchAction: "pan-y" }}
        onScroll={(e) => {
          e.currentTarget.scrollLeft = 0;
        }}
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, swiping: false };
        }}
        onPointerMove={(e) => {
          const s = start.current;
          if (s === null || s.id !== e.pointerId) return;
          const dx = e.clientX - s.x;
          if (!s.swiping) {
            if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
            s.swiping = true;
            // The swipe's own from here: its end arrives here even off the pages, and the button
            // it began on is not tapped.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          setDragX(dx);
        }}
        onPointerUp={(e) => end(e.clientX)}
        onPointerCancel={() => end(null)}
      >
        <div
          style={{
            display: "flex",
            width: `${tabs.length * 100}%`,
            height: "100%",
            transform: `translateX(calc(${(-index * 100) / tabs.length}% + ${dragX ?? 0}px))`,
            transition: dragX === null ? "transform 300ms ease-out" : "none",
          }}
        >
          {tabs.map((tab, i) => (
            <div
              key={tab.title}
              role="tabpanel"
              aria-hidden={i !== index}
              inert={i !== index}
              style={{ width: `${100 / tabs.length}%`, height: "100%", position: "relative" }}
            >
              {tab.page}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
