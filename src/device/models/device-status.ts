/** The link status that the device repository hands its status listeners with the address. */
export enum DeviceStatus {
  disconnected = "disconnected",
  connected = "connected",
}

/** "DeviceStatus.connected", as log lines show it. */
export function deviceStatusText(status: DeviceStatus): string {
  return `DeviceStatus.${status}`;
}
