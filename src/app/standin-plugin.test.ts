// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { PluginChannel } from "../bridge/plugin-channels";
import { createWebPlatform } from "../platform/web/web-platform";
import { lazyStandinPlugin } from "./standin-plugin";

beforeEach(() => {
  // Loading sets this global, so a value left by an earlier test would look like a plugin already
  // there. The configuration is read when the chunk has arrived.
  delete window.__standinPlugin;
  window.__standinPluginConfig = { delayMs: 0 };
});

describe("the stand-in plugin handed in while its chunk loads", () => {
  it("passes calls made before it is there on in their order, and later ones straight", async () => {
    const channels = lazyStandinPlugin();
    expect(window.__standinPlugin).toBeUndefined();
    // No await lies between making the channels and these calls, so the plugin is still null and
    // each call queues on the `ready` promise.
    const early = [
      channels.methodChannel.invokeMethod(PluginChannel.share, "getStatus"),
      channels.methodChannel.invokeMethod(PluginChannel.common, "backDesktop"),
      channels.methodChannel.invokeMethod(PluginChannel.common, "openWebView", {
        key_url: "http://127.0.0.1/",
      }),
    ];
    for (const answer of await Promise.all(early)) expect(answer).toBeInstanceOf(Uint8Array);
    await channels.ready;
    await channels.methodChannel.invokeMethod(PluginChannel.share, "getStatus");
    // Callbacks on one promise run in the order they were added, so the three early calls come
    // first and the direct one last.
    expect(window.__standinPlugin?.calls.map((c) => c.method)).toEqual([
      "getStatus",
      "backDesktop",
      "openWebView",
      "getStatus",
    ]);
  });

  it("gives a listener made before it is there the plugin's events; one stopped before never listens", async () => {
    const channels = lazyStandinPlugin();
    const heard: unknown[] = [];
    channels.eventChannel.listen(PluginChannel.qrcodeEvents, (e) => heard.push(e));
    const stop = channels.eventChannel.listen(PluginChannel.mirrorEvent, () => heard.push("mirror"));
    // Stopping now sets a flag that the queued callback checks, so the plugin never gets this
    // listener and its count stays 0.
    stop();
    await channels.ready;
    const plugin = window.__standinPlugin;
    expect(plugin?.listenerCount(PluginChannel.qrcodeEvents)).toBe(1);
    expect(plugin?.listenerCount(PluginChannel.mirrorEvent)).toBe(0);
    plugin?.emit(PluginChannel.qrcodeEvents, "PERMISSION_GRANTED");
    plugin?.emit(PluginChannel.mirrorEvent, "ignored");
    expect(heard).toEqual(["PERMISSION_GRANTED"]);

    // With the plugin there, `listen` returns the plugin's own stop function: the count goes from
    // 1 to 2 and back.
    const late = channels.eventChannel.listen(PluginChannel.qrcodeEvents, (e) => heard.push(`late ${e}`));
    expect(plugin?.listenerCount(PluginChannel.qrcodeEvents)).toBe(2);
    late();
    expect(plugin?.listenerCount(PluginChannel.qrcodeEvents)).toBe(1);
  });

  // The platform is built and asked before the chunk is there, so the answer has to wait for the
  // plugin and its configured "granted".
  it("answers a camera read asked before it is there as the plugin holds it", async () => {
    window.__standinPluginConfig = { delayMs: 0, camera: "granted" };
    const platform = createWebPlatform(lazyStandinPlugin());
    expect(await platform.permissions.cameraGranted()).toBe(true);
  });
});
