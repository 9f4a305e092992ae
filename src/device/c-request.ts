import type {
  AxiosError as AxiosErrorType,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from "axios";
import { CLog } from "../common/c-log";
import { registerTestReset } from "../common/test-resets";
import { platform } from "../platform/platform";
import { BaseResponse } from "./models/base-response";
import { asJsonMap } from "./models/json-read";

/**
 * Where requests go before any device was connected: a loopback port where nothing listens, so
 * an early call fails at once instead of reaching some machine on the network.
 */
export const PLACEHOLDER_BASE_URL = "http://127.0.0.1:9";
/** The longest wait for an answer to begin: connecting, sending, and the answer's headers. */
export const REST_CONNECT_TIMEOUT_MS = 5000;
/** The longest wait for the rest of an answer once its headers are in. */
export const REST_RECEIVE_TIMEOUT_MS = 5000;
/** The device's answers and our request bodies are small JSON texts; anything bigger is refused. */
export const REST_MAX_BYTES = 1024 * 1024;
export const SUCCESS_CODE = "000000";

export const RestPath = {
  deviceInfo: "/external/v1/system/deviceInfo",
  allCustomScreen: "/external/v1/display/allCustomScreen",
  saveCustomScreen: "/external/v1/display/saveCustomScreen",
  setCustomScreen: "/external/v1/display/setCustomScreen",
  deleteCustomScreen: "/external/v1/display/deleteCustomScreen",
} as const;

const LOG_TAG = "HTTP";

// The HTTP library is a chunk of its own: the start of the app makes no call, so the first load
// does without it. It loads with the first call, or before when the app asks (`preloadHttp`).
let library: AxiosStatic | null = null;
let loading: Promise<AxiosStatic> | null = null;

function loadHttpLibrary(): Promise<AxiosStatic> {
  loading ??= import("axios").then(
    (module) => {
      library = module.default;
      return library;
    },
    (error: unknown) => {
      // A chunk that did not load may be tried again by the next call.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The error code of a call the device answered, readably, with a code other than success. Of all
 * the ways a call fails, only this one says what the device did: it did not do what was asked.
 */
export const DEVICE_REFUSED = "ERR_DEVICE_REFUSED";

/** Whether the call failed by the device's own readable refusal (and not by a lost or unreadable answer). */
export function isDeviceRefusal(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === DEVICE_REFUSED;
}

/** Turns every reply whose "code" is not the success code into a failed call. */
function checkEnvelope(axios: AxiosStatic, response: AxiosResponse): AxiosResponse {
  const body = asJsonMap(response.data, "reply");
  if (body.code === SUCCESS_CODE) return response;
  const message = body.message == null ? "null" : String(body.message);
  // An answer without a code of its own is no word from the device on what it did.
  const code = typeof body.code === "string" ? DEVICE_REFUSED : undefined;
  throw new axios.AxiosError(`has error ${message}`, code, response.config, response.request, response);
}

function describe(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return "";
  return `${(config.method ?? "get").toUpperCase()} ${config.baseURL ?? ""}${config.url ?? ""}`;
}

// Axios copies `fetchOptions` into the options it hands our fetch, so each call's timers travel
// with its own request.
const CALL_LIMITS = "__callLimits";

/**
 * The two time limits of one call. The first runs from the start until the answer's headers are
 * in, the second from then until the body is read. Either one aborts the request it beats, so
 * nothing goes on downloading for a call that has failed.
 */
class CallLimits {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Rejects when a limit runs out, for transports that do not heed the abort at once. */
  readonly expired: Promise<never>;
  private expire!: (error: AxiosErrorType) => void;

  constructor() {
    this.expired = new Promise<never>((_, reject) => {
      this.expire = reject;
    });
    this.expired.catch(() => {});
    this.start(REST_CONNECT_TIMEOUT_MS, "waiting for the answer");
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  headersArrived(): void {
    this.start(REST_RECEIVE_TIMEOUT_MS, "receiving the answer");
  }

  /** The call is over: a body still coming (of a refused answer, say) is not read any further. */
  done(): void {
    clearTimeout(this.timer);
    this.controller.abort(
      library ? new library.AxiosError("call ended", library.AxiosError.ERR_CANCELED) : undefined,
    );
  }

  private start(ms: number, what: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      // The limit also covers loading the library; its error is the library's own all the same,
      // unless the library cannot load at all.
      const message = `timeout of ${ms}ms exceeded while ${what}`;
      const fail = (error: Error) => {
        this.controller.abort(error);
        this.expire(error as AxiosErrorType);
      };
      loadHttpLibrary().then(
        ({ AxiosError }) => fail(new AxiosError(message, AxiosError.ECONNABORTED)),
        () => fail(Object.assign(new Error(message), { code: "ECONNABORTED" })),
      );
    }, ms);
  }
}

/** The platform's fetch, telling the call's limits when the answer's headers are in. */
async function limitedFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const { [CALL_LIMITS]: limits, ...rest } = (init ?? {}) as RequestInit & { [CALL_LIMITS]?: CallLimits };
  const given = input instanceof Request ? input : new Request(input, rest);
  // The call's own signal, not the adapter's: the adapter lets go of its signal as soon as it
  // refuses an answer, while the body may still be coming in.
  const request = limits ? new Request(given, { signal: limits.signal }) : given;
  const http = platform().http;
  if (!("fetch" in http)) throw new Error("this platform has no fetch");
  const response = await http.fetch(request, rest);
  limits?.headersArrived();
  return response;
}

/** The one REST client of the app; it follows the connected device. */
export class CRequest {
  private static _instance: CRequest | null = null;
  private _baseUrl = PLACEHOLDER_BASE_URL;
  private _http: Promise<AxiosInstance> | null = null;

  private constructor() {}

  /** Loads the HTTP library now, so the first call does not wait for it. Never rejects. */
  static preloadHttp(): Promise<void> {
    return loadHttpLibrary().then(
      () => {},
      (e: unknown) => CLog.d(`the HTTP library did not load: ${String(e)}`, { tag: LOG_TAG }),
    );
  }

  private http(): Promise<AxiosInstance> {
    this._http ??= loadHttpLibrary().then(
      (axios) => this.createClient(axios),
      (error: unknown) => {
        this._http = null;
        throw error;
      },
    );
    return this._http;
  }

  private createClient(axios: AxiosStatic): AxiosInstance {
    const http = axios.create({
      responseType: "json",
      // The platform's HTTP stack is looked up at call time (see `call`), so the client can be made
      // before start-up installs the platform.
      env: { fetch: limitedFetch },
      // Our own two timers stand in for axios' single one (see CallLimits).
      timeout: 0,
      maxContentLength: REST_MAX_BYTES,
      maxBodyLength: REST_MAX_BYTES,
      // A device has no business sending us elsewhere, least of all with a request's body.
      maxRedirects: 0,
    });
    http.interceptors.request.use((config) => {
      CLog.d(
        `--> ${describe(config)} params=${JSON.stringify(config.params ?? {})} connectTimeout=${REST_CONNECT_TIMEOUT_MS} receiveTimeout=${REST_RECEIVE_TIMEOUT_MS} headers=${JSON.stringify(config.headers)}`,
        { tag: LOG_TAG },
      );
      return config;
    });
    // Axios runs response interceptors in the order they were added: the envelope check first.
    http.interceptors.response.use((response) => checkEnvelope(axios, response));
    http.interceptors.response.use(
      (response) => {
        CLog.d(
          `<-- ${response.status} ${describe(response.config)} headers=${JSON.stringify(response.headers)}`,
          {
            tag: LOG_TAG,
          },
        );
        return response;
      },
      (error: unknown) => {
        const config = error instanceof axios.AxiosError ? error.config : undefined;
        CLog.d(`<-- error ${describe(config)} ${String(error)}`, { tag: LOG_TAG });
        return Promise.reject(error);
      },
    );
    return http;
  }

  static get instance(): CRequest {
    CRequest._instance ??= new CRequest();
    return CRequest._instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    CRequest._instance = null;
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Every request started after this goes to that device. */
  setDeviceIP(ip: string): void {
    this._baseUrl = `http://${ip}:8080`;
  }

  /** One call under its two time limits. */
  private async call(config: AxiosRequestConfig): Promise<AxiosResponse> {
    const baseURL = this._baseUrl;
    const limits = new CallLimits();
    try {
      const client = await Promise.race([this.http(), limits.expired]);
      const http = platform().http;
      const transport: AxiosRequestConfig =
        "fetch" in http
          ? { adapter: "fetch", fetchOptions: { [CALL_LIMITS]: limits } as RequestInit }
          : { adapter: "http", transport: http.transport(() => limits.headersArrived()) };
      const run = client.request({ ...config, baseURL, ...transport, signal: limits.signal });
      // The losing side may still settle later; its outcome is of no interest any more.
      run.catch(() => {});
      return await Promise.race([run, limits.expired]);
    } finally {
      limits.done();
    }
  }

  async get<T>(path: string, convert: (data: unknown) => T): Promise<BaseResponse<T>> {
    const res = await this.call({ method: "get", url: path });
    return BaseResponse.fromJson(res.data, convert);
  }

  async post<T>(body: Record<string, unknown>, convert: (data: unknown) => T): Promise<BaseResponse<T>> {
    const res = await this.call({ method: "post", url: RestPath.saveCustomScreen, data: body });
    return BaseResponse.fromJson(res.data, convert);
  }

  async put<T>(convert: (data: unknown) => T, query: Record<string, unknown>): Promise<BaseResponse<T>> {
    const res = await this.call({ method: "put", url: RestPath.setCustomScreen, params: query });
    return BaseResponse.fromJson(res.data, convert);
  }

  async delete<T>(convert: (data: unknown) => T, query: Record<string, unknown>): Promise<BaseResponse<T>> {
    const res = await this.call({ method: "delete", url: RestPath.deleteCustomScreen, params: query });
    return BaseResponse.fromJson(res.data, convert);
  }
}

registerTestReset(() => CRequest.resetForTests());
