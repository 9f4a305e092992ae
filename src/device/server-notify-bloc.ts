import { Bloc } from "../common/bloc";
import { InvokeEntity, type ParserMethod } from "./invoke-entity";
import { ServerNotify } from "./server-notify";

/** What a state holder hands the inbound router: a handler table, or a method that sees every frame. */
export type InboundHandler = InvokeEntity | ParserMethod;

/** The part of `ServerNotify` a state holder registers with. */
export type InboundRouter = Pick<
  ServerNotify,
  | "registerDataInvokeEntity"
  | "unregisterDataInvokeEntity"
  | "registerParserMethod"
  | "unregisterParserMethod"
>;

export interface ServerNotifyBlocOptions {
  /**
   * Run `onStart` one loop turn after the holder is made, unless it is closed first: a maker that
   * only wants one call can close it in the same turn and leave nothing registered or sent.
   * Without it the holder registers itself when it is ready: in its constructor, or later (for
   * example once the device has accepted a session).
   */
  deferStart?: boolean;
  /** The router to register with; the app's `ServerNotify` by default. */
  router?: InboundRouter;
}

interface Registration {
  router: InboundRouter;
  handler: InboundHandler;
}

/**
 * The base of every state holder that takes inbound frames from `ServerNotify`: it registers the
 * handlers its subclass hands it and unregisters all of them on close, also when the close comes
 * before a deferred start (then nothing was registered and `onStart` never runs). A handler handed
 * over after the close is not registered.
 */
export abstract class ServerNotifyBloc<S> extends Bloc<S> {
  private readonly _router: InboundRouter | undefined;
  private readonly _registrations: Registration[] = [];
  private _startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(initialState: S, { deferStart = false, router }: ServerNotifyBlocOptions = {}) {
    super(initialState);
    this._router = router;
    if (deferStart) {
      // A timer rather than a microtask: the subclass's fields and the maker's same-turn calls
      // are all in place before the start.
      this._startTimer = setTimeout(() => {
        this._startTimer = null;
        if (!this.isClosed) this.onStart();
      }, 0);
    }
  }

  /** The deferred start; runs once, one loop turn after construction, when `deferStart` is set. */
  protected onStart(): void {}

  /** Registers now, in the order given; every handler is unregistered on close. */
  protected register(...handlers: InboundHandler[]): void {
    if (this.isClosed) return;
    const router = this._router ?? ServerNotify.create();
    for (const handler of handlers) {
      if (this._registrations.some((r) => r.handler === handler)) continue;
      if (handler instanceof InvokeEntity) router.registerDataInvokeEntity(handler);
      else router.registerParserMethod(handler);
      this._registrations.push({ router, handler });
    }
  }

  /** Unregisters before the close, for a holder that stops listening on its own. */
  protected unregister(...handlers: InboundHandler[]): void {
    for (const handler of handlers) {
      const i = this._registrations.findIndex((r) => r.handler === handler);
      if (i < 0) continue;
      const [registration] = this._registrations.splice(i, 1);
      if (handler instanceof InvokeEntity) registration.router.unregisterDataInvokeEntity(handler);
      else registration.router.unregisterParserMethod(handler);
    }
  }

  override async close(): Promise<void> {
    if (this._startTimer !== null) {
      clearTimeout(this._startTimer);
      this._startTimer = null;
    }
    this.unregister(...this._registrations.map((r) => r.handler));
    await super.close();
  }
}
