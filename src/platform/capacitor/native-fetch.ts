// The phone's REST calls go to the native HTTP stack directly, not through the fetch that
// CapacitorHttp patches into the web view: the patched fetch follows redirects, ignores abort
// signals and leaves the native time-outs at their defaults. Here the native side connects and
// reads under 5 s limits of its own, follows no redirect, and an aborted call is given up at once.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";

export const NATIVE_CONNECT_TIMEOUT_MS = 5000;
/** Android: the longest silence while reading; iOS: the longest silence of the whole request. */
export const NATIVE_READ_TIMEOUT_MS = 5000;

export type NativeHttp = { request(options: HttpOptions): Promise<HttpResponse> };

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function isJson(contentType: string | null): boolean {
  return contentType?.toLowerCase().includes("application/json") ?? false;
}

/** Rejects with the signal's reason as soon as it aborts; the native call is left to its own limits. */
function abortable<T>(run: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    run.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

async function requestBody(request: Request): Promise<unknown> {
  if (request.method === "GET" || request.method === "HEAD") return undefined;
  const text = await request.text();
  if (text === "") return undefined;
  // The native side writes a JSON body from a value, as CapacitorHttp's own fetch hands it over.
  if (!isJson(request.headers.get("content-type"))) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function toResponse(native: HttpResponse, method: string): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(native.headers ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // a header the web view will not hold is of no use to the app either
    }
  }
  let body: string | null = null;
  if (!NULL_BODY_STATUSES.has(native.status) && method !== "HEAD" && native.data != null) {
    // The native side hands a JSON answer over already parsed.
    body = typeof native.data === "string" ? native.data : JSON.stringify(native.data);
  }
  return new Response(body, { status: native.status, headers });
}

/** A fetch over the native HTTP stack for the REST client. */
export function createNativeFetch(http: NativeHttp = CapacitorHttp) {
  return async (request: Request, _init?: RequestInit): Promise<Response> => {
    const signal = request.signal;
    if (signal.aborted) throw signal.reason;
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const data = await abortable(requestBody(request), signal);
    const native = await abortable(
      http.request({
        url: request.url,
        method: request.method,
        headers,
        data,
        connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
        readTimeout: NATIVE_READ_TIMEOUT_MS,
        disableRedirects: true,
      }),
      signal,
    );
    return toResponse(native, request.method);
  };
}
