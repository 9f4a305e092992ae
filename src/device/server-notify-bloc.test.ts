/*
 * Checks when a ServerNotifyBloc puts its handlers on the router and that closing takes them off
 * again. Each test starts with a fresh router whose fake repository captures the frame listener in
 * a variable, so a frame is delivered by a plain synchronous call. Fake timers hold back the
 * deferred start until a test advances them, and the router's public lists show who is registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Cmd } from "./cmd";
import { InvokeEntity, type ParserMethod } from "./invoke-entity";
import { ServerNotify } from "./server-notify";
import { ServerNotifyBloc, type ServerNotifyBlocOptions } from "./server-notify-bloc";
import { bits32Frame } from "./testing/link-test-kit";

// The router is fed frames by hand: what is under test is who is registered, not the link.
let deliver: (frame: Uint8Array) => void;
/**
 * Looked up on each call, because resetForTests discards the instance and a stored one would go
 * stale.
 */
const router = () => ServerNotify.create();

beforeEach(() => {
  vi.useFakeTimers();
  ServerNotify.resetForTests();
  router().init({
    addMessageListener: (listener) => {
      deliver = listener;
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  ServerNotify.resetForTests();
});

/** Records the volume notices it hears, through a handler table and a raw parser method. */
class Holder extends ServerNotifyBloc<number[]> {
  readonly entity = new InvokeEntity();
  readonly parser: ParserMethod = () => this.heard.push("raw");
  readonly heard: string[] = [];
  starts = 0;

  constructor(options: ServerNotifyBlocOptions & { registerNow?: boolean } = {}) {
    super([], options);
    this.entity.cmdMap.set(Cmd.volumeNotice, () => this.heard.push("volume"));
    // Must follow super: the entity and parser fields do not exist until the base constructor has
    // returned.
    if (options.registerNow) this.register(this.entity, this.parser);
  }

  protected override onStart(): void {
    this.starts++;
    this.register(this.entity, this.parser);
  }

  /** The later, explicit registration of a holder that waits for the device. */
  accept(): void {
    this.register(this.entity, this.parser);
  }
}

describe("ServerNotifyBloc", () => {
  it("starts one loop turn after it is made, registers there, and hears frames until it closes", async () => {
    const holder = new Holder({ deferStart: true });
    expect(holder.starts).toBe(0);
    expect(router().entities).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.starts).toBe(1);
    expect(router().entities).toEqual([holder.entity]);
    expect(router().parserMethods).toEqual([holder.parser]);

    deliver(bits32Frame(Cmd.volumeNotice, 3));
    // The handler table comes first because the router runs its parsers before the raw methods.
    expect(holder.heard).toEqual(["volume", "raw"]);

    await holder.close();
    expect(router().entities).toEqual([]);
    expect(router().parserMethods).toEqual([]);
    // The router still listens to the link after the close, so an unchanged list shows that the
    // holder's handlers are gone.
    deliver(bits32Frame(Cmd.volumeNotice, 4));
    expect(holder.heard).toEqual(["volume", "raw"]);
  });

  it("closed before its deferred start: never starts and leaves nothing registered", async () => {
    const holder = new Holder({ deferStart: true });
    await holder.close();
    // Goes well past the 0 ms start timer, which would have fired by now had close not cleared it.
    await vi.advanceTimersByTimeAsync(10);
    expect(holder.starts).toBe(0);
    expect(router().entities).toEqual([]);
    expect(router().parserMethods).toEqual([]);
  });

  it("registers in its constructor without a deferred start, once per handler", async () => {
    const holder = new Holder({ registerNow: true });
    // Hands over the same two handlers again; register skips those it already holds, so each list
    // keeps one entry.
    holder.accept();
    expect(router().entities).toEqual([holder.entity]);
    expect(router().parserMethods).toEqual([holder.parser]);
    await vi.advanceTimersByTimeAsync(10);
    expect(holder.starts).toBe(0);
    await holder.close();
    expect(router().entities).toEqual([]);
    expect(router().parserMethods).toEqual([]);
  });

  it("registers later on request, and not at all once closed", async () => {
    const early = new Holder();
    expect(router().entities).toEqual([]);
    early.accept();
    expect(router().entities).toEqual([early.entity]);

    // The early holder stays registered, so the lists below would show an extra entry if the
    // closed one got in.
    const late = new Holder();
    await late.close();
    late.accept();
    expect(router().entities).toEqual([early.entity]);
    expect(router().parserMethods).toEqual([early.parser]);
    await early.close();
  });

  it("unregisters from the router it was handed, also after the app's router was replaced", async () => {
    const own = router();
    const holder = new Holder({ registerNow: true, router: own });
    // From here router() would make a new instance; the holder must unregister through the router
    // stored with each registration.
    ServerNotify.resetForTests();
    await holder.close();
    expect(own.entities).toEqual([]);
    expect(own.parserMethods).toEqual([]);
  });
});
