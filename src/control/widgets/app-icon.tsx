import { type ReactNode, useEffect, useState } from "react";
import { AppColors } from "../../shell/theme/common-look";

// The icon of a device's app, from the bytes the device sends.

/** The image type named by the first bytes; browsers do not sniff vector pictures. */
export function imageTypeOf(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return "image/webp";
  if (starts(0x42, 0x4d)) return "image/bmp";
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith("<svg") || (head.startsWith("<?xml") && head.includes("<svg"))) return "image/svg+xml";
  return "";
}

/** An object address of the icon bytes while the tile is shown; null for no bytes. */
function useIconUrl(bytes: Uint8Array): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes.length === 0) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes.slice()], { type: imageTypeOf(bytes) }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** The grey box that stands for an icon not known yet. */
export function GreyBox(): ReactNode {
  return (
    <div
      data-testid="app-icon-placeholder"
      style={{ width: "100%", height: "100%", background: AppColors.divider, borderRadius: 4 }}
    />
  );
}

/** The device's icon; a grey box when there is none or it is no picture. */
export function AppIcon({ bytes }: { bytes: Uint8Array }): ReactNode {
  const url = useIconUrl(bytes);
  const [broken, setBroken] = useState<string | null>(null);
  if (url === null || broken === url) return <GreyBox />;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={() => setBroken(url)}
      style={{ width: "100%", height: "100%", objectFit: "contain" }}
    />
  );
}
