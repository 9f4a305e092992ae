const UNITS = ["B", "KB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"];

// biome-ignore lint/complexity/noStaticOnlyClass: known to callers as Utils.formatBytes
export class Utils {
  /** A byte count as "1.50 KB"; the unit follows powers of 1024 and the two decimals may round up to 1024.00. */
  static formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return "0 B";
    const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
    const quotient = bytes / Number(1024n ** BigInt(i));
    return `${quotient.toFixed(2)} ${UNITS[i]}`;
  }
}
