/** A device that answered the LAN probe (not the REST device description). */
export class DeviceInfo {
  constructor(
    readonly name: string,
    /** The sender's IPv4 address as the datagram reported it; a record's identity. */
    readonly address: string,
    /** Wall-clock time of its latest answer, in ms since the epoch. */
    public lastSeen: number,
  ) {}
}

/** Every emitted search state is a new object and is always delivered. */
export class SearchState {
  constructor(
    /** True only in the state emitted when a search starts. */
    readonly isLoading = false,
    /** In the order the devices first answered. */
    readonly deviceList: readonly DeviceInfo[] = [],
  ) {}
}
