import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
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
export const REST_TIMEOUT_MS = 5000;
export const SUCCESS_CODE = "000000";

export const RestPath = {
  deviceInfo: "/external/v1/system/deviceInfo",
  allCustomScreen: "/external/v1/display/allCustomScreen",
  saveCustomScreen: "/external/v1/display/saveCustomScreen",
  setCustomScreen: "/external/v1/display/setCustomScreen",
  deleteCustomScreen: "/external/v1/display/deleteCustomScreen",
} as const;

const LOG_TAG = "HTTP";

/** Turns every reply whose "code" is not the success code into a failed call. */
function checkEnvelope(response: AxiosResponse): AxiosResponse {
  const body = asJsonMap(response.data, "reply");
  if (body.code === SUCCESS_CODE) return response;
  const message = body.message == null ? "null" : String(body.message);
  throw new AxiosError(`has error ${message}`, undefined, response.config, response.request, response);
}

function describe(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return "";
  return `${(config.method ?? "get").toUpperCase()} ${config.baseURL ?? ""}${config.url ?? ""}`;
}

/**
 * The phone's patched HTTP stack ignores axios' time-out and abort signal for some requests, so
 * every call also runs against a timer of our own and fails the same way axios would.
 */
function withDeadline(run: Promise<AxiosResponse>, ms: number): Promise<AxiosResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new AxiosError(`timeout of ${ms}ms exceeded`, AxiosError.ECONNABORTED)),
      ms,
    );
  });
  // The losing request may still settle later; its outcome is of no interest any more.
  run.catch(() => {});
  return Promise.race([run, deadline]).finally(() => clearTimeout(timer));
}

/** The one REST client of the app; it follows the connected device. */
export class CRequest {
  private static _instance: CRequest | null = null;
  private readonly _http: AxiosInstance;

  private constructor() {
    this._http = axios.create({
      baseURL: PLACEHOLDER_BASE_URL,
      timeout: REST_TIMEOUT_MS,
      responseType: "json",
    });
    // The adapter comes from the platform at call time, so the client can be made before
    // start-up installs the platform.
    this._http.interceptors.request.use((config) => {
      config.adapter = platform().http.adapter;
      CLog.d(
        `--> ${describe(config)} params=${JSON.stringify(config.params ?? {})} timeout=${config.timeout} headers=${JSON.stringify(config.headers)}`,
        { tag: LOG_TAG },
      );
      return config;
    });
    // Axios runs response interceptors in the order they were added: the envelope check first.
    this._http.interceptors.response.use(checkEnvelope);
    this._http.interceptors.response.use(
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
        const config = error instanceof AxiosError ? error.config : undefined;
        CLog.d(`<-- error ${describe(config)} ${String(error)}`, { tag: LOG_TAG });
        return Promise.reject(error);
      },
    );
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
    return this._http.defaults.baseURL ?? "";
  }

  /** Every request started after this goes to that device. */
  setDeviceIP(ip: string): void {
    this._http.defaults.baseURL = `http://${ip}:8080`;
  }

  async get<T>(path: string, convert: (data: unknown) => T): Promise<BaseResponse<T>> {
    const res = await withDeadline(this._http.get(path), REST_TIMEOUT_MS);
    return BaseResponse.fromJson(res.data, convert);
  }

  async post<T>(body: Record<string, unknown>, convert: (data: unknown) => T): Promise<BaseResponse<T>> {
    const res = await withDeadline(this._http.post(RestPath.saveCustomScreen, body), REST_TIMEOUT_MS);
    return BaseResponse.fromJson(res.data, convert);
  }

  async put<T>(convert: (data: unknown) => T, query: Record<string, unknown>): Promise<BaseResponse<T>> {
    const res = await withDeadline(
      this._http.put(RestPath.setCustomScreen, undefined, { params: query }),
      REST_TIMEOUT_MS,
    );
    return BaseResponse.fromJson(res.data, convert);
  }

  async delete<T>(convert: (data: unknown) => T, query: Record<string, unknown>): Promise<BaseResponse<T>> {
    const res = await withDeadline(
      this._http.delete(RestPath.deleteCustomScreen, { params: query }),
      REST_TIMEOUT_MS,
    );
    return BaseResponse.fromJson(res.data, convert);
  }
}

registerTestReset(() => CRequest.resetForTests());
