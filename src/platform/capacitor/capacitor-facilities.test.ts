// @vitest-environment happy-dom
// The phone's facilities come from Capacitor's plugins: the core system-bar API for both bars, the
// device plugin's whole language tag, the camera plugin's permission status and the in-app
// browser. The plugins are stood in for; what is checked is what the app asks of them.
import { beforeEach, describe, expect, it, vi } from "vitest";

const calls: string[] = [];
const plugins = vi.hoisted(() => ({
  languageTag: "zh-Hant-HK" as string | Error,
  camera: "granted" as string | Error,
}));

vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  SystemBars: {
    setStyle: async (options: unknown) => void calls.push(`SystemBars.setStyle ${JSON.stringify(options)}`),
    show: async (options?: unknown) => void calls.push(`SystemBars.show ${JSON.stringify(options ?? {})}`),
    hide: async (options?: unknown) => void calls.push(`SystemBars.hide ${JSON.stringify(options ?? {})}`),
  },
}));
vi.mock("@capacitor/status-bar", () => ({
  StatusBar: {
    setOverlaysWebView: async (o: unknown) =>
      void calls.push(`StatusBar.setOverlaysWebView ${JSON.stringify(o)}`),
    setBackgroundColor: async (o: unknown) =>
      void calls.push(`StatusBar.setBackgroundColor ${JSON.stringify(o)}`),
  },
}));
vi.mock("@capacitor/device", () => ({
  Device: {
    getLanguageTag: async () => {
      if (plugins.languageTag instanceof Error) throw plugins.languageTag;
      return { value: plugins.languageTag };
    },
  },
}));
vi.mock("@capacitor/camera", () => ({
  Camera: {
    checkPermissions: async () => {
      if (plugins.camera instanceof Error) throw plugins.camera;
      return { camera: plugins.camera, photos: "prompt" };
    },
  },
}));

const { createCapacitorPlatform } = await import("./capacitor-platform");
const { createInAppBrowserPort } = await import("./in-app-browser");
const plugin = await import("@capacitor/inappbrowser");
/** The plugin's module with a stand-in for the web view itself. */
const withBrowser = (browser: object) => async () => ({ ...plugin, InAppBrowser: browser as never });

beforeEach(() => {
  calls.length = 0;
});

describe("the phone's system bars", () => {
  it("hide and show both bars through the core API, and style both bars' icons", async () => {
    const { systemBars } = createCapacitorPlatform();
    await systemBars.setVisible(false);
    await systemBars.setVisible(true);
    await systemBars.setStyle({ statusBarColor: 0x00000000, darkContent: false });
    expect(calls).toEqual([
      "SystemBars.hide {}",
      "SystemBars.show {}",
      'SystemBars.setStyle {"style":"DARK"}',
      'StatusBar.setOverlaysWebView {"overlay":true}',
    ]);
  });
});

describe("the phone's language and camera", () => {
  it("takes the device plugin's whole language tag, and the browser's when the plugin fails", async () => {
    const { language } = createCapacitorPlatform();
    expect(await language.languageTag()).toBe("zh-Hant-HK");
    plugins.languageTag = new Error("not implemented");
    expect(await language.languageTag()).toBe(navigator.language || "en");
    plugins.languageTag = "zh-Hant-HK";
  });

  it.each([
    ["granted", true],
    ["limited", true],
    ["prompt", false],
    ["denied", false],
  ])("reads a camera permission of %s as granted: %s", async (state, granted) => {
    plugins.camera = state;
    expect(await createCapacitorPlatform().permissions.cameraGranted()).toBe(granted);
  });

  it("cannot tell the camera's status when the plugin fails", async () => {
    plugins.camera = new Error("not implemented");
    expect(await createCapacitorPlatform().permissions.cameraGranted()).toBeNull();
  });
});

describe("the phone's in-app browser", () => {
  function fakeBrowser() {
    const listeners = new Set<{ event: string; listener: (data?: { url?: string }) => void }>();
    const log: string[] = [];
    return {
      log,
      fire: (event: string, data?: { url?: string }) => {
        for (const l of [...listeners]) if (l.event === event) l.listener(data);
      },
      listening: () => [...listeners].map((l) => l.event).sort(),
      browser: {
        openInWebView: async (model: { url: string; options: { showNavigationButtons: boolean } }) =>
          void log.push(`open ${model.url} buttons=${model.options.showNavigationButtons}`),
        close: async () => void log.push("close"),
        addListener: (event: string, listener: (data?: { url?: string }) => void) => {
          const entry = { event, listener };
          listeners.add(entry);
          return Promise.resolve({
            remove: async () => {
              listeners.delete(entry);
            },
          });
        },
      },
    };
  }

  it("opens the page with its own navigation, tells each address reached and the user's close", async () => {
    const fake = fakeBrowser();
    const port = createInAppBrowserPort(withBrowser(fake.browser));
    const seen: string[] = [];
    await port.open("http://127.0.0.1:9/a.html", {
      onNavigated: (url) => seen.push(url),
      onClosed: () => seen.push("closed"),
    });
    expect(fake.log).toEqual(["open http://127.0.0.1:9/a.html buttons=true"]);
    fake.fire("browserPageNavigationCompleted", { url: "http://127.0.0.1:9/b.html" });
    fake.fire("browserPageNavigationCompleted", {});
    fake.fire("browserClosed");
    expect(seen).toEqual(["http://127.0.0.1:9/b.html", "http://127.0.0.1:9/a.html", "closed"]);
    await vi.waitFor(() => expect(fake.listening()).toEqual([]));
  });

  it("follows only the later of two opens made at once, while the plugin is still loading", async () => {
    const fake = fakeBrowser();
    const port = createInAppBrowserPort(withBrowser(fake.browser));
    const seen: string[] = [];
    const first = port.open("http://127.0.0.1:9/a.html", {
      onNavigated: (url) => seen.push(`first ${url}`),
      onClosed: () => seen.push("first closed"),
    });
    const second = port.open("http://127.0.0.1:9/b.html", {
      onNavigated: (url) => seen.push(`second ${url}`),
      onClosed: () => seen.push("second closed"),
    });
    await Promise.all([first, second]);
    expect(fake.log).toEqual([
      "open http://127.0.0.1:9/a.html buttons=true",
      "open http://127.0.0.1:9/b.html buttons=true",
    ]);
    await vi.waitFor(() =>
      expect(fake.listening()).toEqual(["browserClosed", "browserPageNavigationCompleted"]),
    );
    fake.fire("browserPageNavigationCompleted", { url: "http://127.0.0.1:9/c.html" });
    fake.fire("browserClosed");
    expect(seen).toEqual(["second http://127.0.0.1:9/c.html", "second closed"]);
  });

  it("stops listening when the app closes the web view", async () => {
    const fake = fakeBrowser();
    const port = createInAppBrowserPort(withBrowser(fake.browser));
    await port.open("http://127.0.0.1:9/a.html", { onNavigated: () => {}, onClosed: () => {} });
    await port.close();
    expect(fake.log.at(-1)).toBe("close");
    await vi.waitFor(() => expect(fake.listening()).toEqual([]));
  });
});
