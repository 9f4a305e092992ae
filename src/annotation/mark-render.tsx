import { type ReactNode, useEffect, useState } from "react";

/**
 * The device's page picture, decoded from its bytes and stretched over the whole area (its aspect
 * is not kept, exactly as the canvas scales touches), with the canvas over it.
 */
export function MarkRender({
  background,
  renderView,
}: {
  background: Uint8Array;
  renderView: ReactNode;
}): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([Uint8Array.from(background)]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [background]);
  return (
    <div data-testid="mark-render" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {url !== null && (
        <img
          data-testid="mark-background"
          src={url}
          alt=""
          draggable={false}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "fill",
            pointerEvents: "none",
          }}
        />
      )}
      {renderView}
    </div>
  );
}
