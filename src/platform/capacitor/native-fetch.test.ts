/*
 * Checks the fetch built on the native HTTP plugin by giving it a recording plugin whose answer
 * each test chooses. A standard Request goes in, the recorded options show what the native side
 * was asked, and the Response or rejection shows what the app gets back. The cases cover limits,
 * redirects, empty bodies and aborts.
 */
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import {
  createNativeFetch,
  NATIVE_CONNECT_TIMEOUT_MS,
  NATIVE_READ_TIMEOUT_MS,
  type NativeHttp,
} from "./native-fetch";

/** The native HTTP plugin as the phone's bridge presents it: it records each call and answers as told. */
function nativeHttp(
  answer: (options: HttpOptions) => Promise<HttpResponse>,
): NativeHttp & { calls: HttpOptions[] } {
  const calls: HttpOptions[] = [];
  return {
    calls,
    request: (options) => {
      // Recorded before answering, so a call is listed even if its answer never settles.
      calls.push(options);
      return answer(options);
    },
  };
}

/**
 * The data is passed as a parsed value, not as text, the way a JSON answer arrives from the native
 * side.
 */
const json = (data: unknown, status = 200): Promise<HttpResponse> =>
  Promise.resolve({ data, status, headers: { "Content-Type": "application/json" }, url: "" });

describe("the phone's REST fetch", () => {
  it("asks the native side for its own connect and read limits and no redirects", async () => {
    const http = nativeHttp(() => json({ code: "000000" }));
    const fetch = createNativeFetch(http);
    const response = await fetch(
      new Request("http://127.0.0.1:8080/external/v1/display/saveCustomScreen", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ name: "Wall", uid: 3 }),
      }),
    );
    // Header names come out in lower case because the Request's Headers normalise them, and the
    // JSON body is expected as an object, not as the string that was sent.
    expect(http.calls).toEqual([
      {
        url: "http://127.0.0.1:8080/external/v1/display/saveCustomScreen",
        method: "POST",
        headers: { "content-type": "application/json" },
        data: { name: "Wall", uid: 3 },
        connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
        readTimeout: NATIVE_READ_TIMEOUT_MS,
        disableRedirects: true,
      },
    ]);
    // A JSON answer comes back from the native side parsed; the app reads it as text again.
    expect(await response.json()).toEqual({ code: "000000" });
  });

  it("hands a redirect over as it is, and a body-less status without a body", async () => {
    const redirect = await createNativeFetch(
      nativeHttp(() =>
        Promise.resolve({ data: "", status: 307, headers: { Location: "http://127.0.0.2/" }, url: "" }),
      ),
    )(new Request("http://127.0.0.1:8080/a", { method: "POST", body: "x" }));
    expect([redirect.status, redirect.headers.get("location")]).toEqual([307, "http://127.0.0.2/"]);

    // A Response with status 204 may not be built with a body, so the null data must not turn into
    // the text "null".
    const empty = await createNativeFetch(nativeHttp(() => json(null, 204)))(
      new Request("http://127.0.0.1:8080/b", { method: "DELETE" }),
    );
    expect([empty.status, await empty.text()]).toEqual([204, ""]);
  });

  it("gives a call up as soon as its signal aborts, though the native side is still busy", async () => {
    // This answer never settles, so only the abort can end the call.
    const fetch = createNativeFetch(nativeHttp(() => new Promise<HttpResponse>(() => {})));
    const controller = new AbortController();
    const call = fetch(new Request("http://127.0.0.1:8080/c", { signal: controller.signal }));
    const reason = new Error("deadline");
    controller.abort(reason);
    // Compares identity: the caller must receive the very reason given to abort, not a wrapped
    // error.
    await expect(call).rejects.toBe(reason);
  });

  it("does not start a call whose signal has already aborted", async () => {
    const http = nativeHttp(() => json({}));
    const controller = new AbortController();
    controller.abort(new Error("too late"));
    await expect(
      createNativeFetch(http)(new Request("http://127.0.0.1:8080/d", { signal: controller.signal })),
    ).rejects.toThrow("too late");
    // The rejection alone would not show that the signal is checked first; the empty list proves
    // the native side was never asked.
    expect(http.calls).toEqual([]);
  });
});
