// The browser tests steer and read the stand-in devices through their control surface.

export interface ReceivedControl {
  seq: number;
  /** Milliseconds since the epoch, when the device received it. */
  at: number;
  cmd: number | null;
  value: number | null;
  messageType: number;
  dataType: number;
}

/** One REST request the device received. */
export interface ReceivedRest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** A named request, or a touch of the annotation stream, as the device received it. */
export interface NamedRecord {
  seq: number;
  url: string;
  uuid: string;
  /** The decoded request message (writer info, touch) as JSON, null without one. */
  body: Record<string, unknown> | null;
}

export interface DeviceSummary {
  index: number;
  name: string;
  address: string;
  clients: number;
  lastSeq: number;
  state: Record<string, unknown>;
}

function controlUrl(): string {
  const url = process.env.STANDIN_CONTROL_URL;
  if (!url)
    throw new Error(
      'no stand-in devices in this worker: import `test` and `expect` from "./fixtures", not "@playwright/test"',
    );
  return url;
}

async function call<T>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${controlUrl()}${path}`, {
    method,
    headers: body === undefined ? undefined : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as T & { error?: string };
  if (!res.ok) throw new Error(`${method} ${path}: ${json.error ?? res.status}`);
  return json;
}

/** A split-screen layout the device received, in device pixels. */
export interface LayoutWrite {
  seq: number;
  splitMode: number;
  sourceAudio: number;
  pictureList: { startX: number; startY: number; width: number; height: number; sourceInput: number }[];
}

/** Device k (1-based) of the stand-in devices of this test worker (`e2e/fixtures.ts`). */
export class StandinControl {
  constructor(readonly index: number) {}

  describe(): Promise<DeviceSummary> {
    return call("GET", `/devices/${this.index}`);
  }

  /** Default state and faults, nothing received. */
  async reset(): Promise<void> {
    await call("POST", `/devices/${this.index}/reset`);
  }

  async setState(patch: Record<string, unknown>, notify = false): Promise<void> {
    await call("POST", `/devices/${this.index}/state`, { ...patch, notify });
  }

  async setFaults(patch: Record<string, unknown>): Promise<void> {
    await call("POST", `/devices/${this.index}/faults`, patch);
  }

  /** A 32-bit notice with this command, as the device sends when a value changes on its side. */
  async notice(cmd: number, value: number): Promise<void> {
    await call("POST", `/devices/${this.index}/notify`, { cmd, value });
  }

  async dropLink(): Promise<void> {
    await call("POST", `/devices/${this.index}/drop-link`);
  }

  /** The screen size the device reports from now on (it is read when the split-screen editor opens). */
  async setWindowSize(width: number, height: number): Promise<void> {
    await this.setState({ windowSize: { width, height } });
  }

  /** The last sequence number of what the device received, a `since` for the reads below. */
  async lastSeq(): Promise<number> {
    return (await this.describe()).lastSeq;
  }

  /** Split-screen layouts written to the device after `since`, in order. */
  async layoutWrites(since = 0): Promise<LayoutWrite[]> {
    const { received } = await call<{
      received: { kind: string; seq: number; messageType: number; dataType: number; body: unknown }[];
    }>("GET", `/devices/${this.index}/received?since=${since}`);
    return received
      .filter((r) => r.kind === "ws" && r.dataType === 4 && r.messageType === 3)
      .map((r) => {
        const body = (r.body ?? {}) as Partial<LayoutWrite>;
        return {
          seq: r.seq,
          splitMode: body.splitMode ?? 0,
          sourceAudio: body.sourceAudio ?? 0,
          pictureList: (body.pictureList ?? []).map((p) => ({
            startX: p.startX ?? 0,
            startY: p.startY ?? 0,
            width: p.width ?? 0,
            height: p.height ?? 0,
            sourceInput: p.sourceInput ?? 0,
          })),
        };
      });
  }

  /** Control packets received after `since`, in order. */
  async controls(since = 0): Promise<ReceivedControl[]> {
    const { received } = await call<{ received: (ReceivedControl & { kind: string })[] }>(
      "GET",
      `/devices/${this.index}/received?since=${since}`,
    );
    return received.filter((r) => r.kind === "ws" && r.cmd !== null);
  }

  /** Every WebSocket frame received after `since`, in order, with its envelope's types. */
  async frames(since = 0): Promise<ReceivedControl[]> {
    const { received } = await call<{ received: (ReceivedControl & { kind: string })[] }>(
      "GET",
      `/devices/${this.index}/received?since=${since}`,
    );
    return received.filter((r) => r.kind === "ws");
  }

  /** REST requests received after `since`, in order (browser preflights left out). */
  async rest(since = 0): Promise<ReceivedRest[]> {
    const { received } = await call<{ received: (ReceivedRest & { kind: string })[] }>(
      "GET",
      `/devices/${this.index}/received?since=${since}`,
    );
    return received.filter((r) => r.kind === "rest" && r.method !== "OPTIONS");
  }

  /** WebSocket frames received after `since`, in order (a control packet's `url` is ""). */
  async received(since = 0): Promise<NamedRecord[]> {
    const { received } = await call<{ received: (NamedRecord & { kind: string })[] }>(
      "GET",
      `/devices/${this.index}/received?since=${since}`,
    );
    return received.filter((r) => r.kind === "ws");
  }

  /** Named requests (or touches) with this name received after `since`, in order. */
  async named(url: string, since = 0): Promise<NamedRecord[]> {
    return (await this.received(since)).filter((r) => r.url === url);
  }

  /** A named notification from the device, e.g. its close of the annotation session. */
  async notifyUrl(url: string): Promise<void> {
    await call("POST", `/devices/${this.index}/notify`, { url });
  }

  /** Values of the received packets with this command, in order. */
  async values(cmd: number, since = 0): Promise<(number | null)[]> {
    return (await this.controls(since)).filter((r) => r.cmd === cmd).map((r) => r.value);
  }
}
