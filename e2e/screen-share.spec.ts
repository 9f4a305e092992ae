// Screen sharing in Chromium: the stand-in plugin plays the receiver, a stand-in device the session.
// The login by screen code and by QR code, the share home, and mirroring to the end of the link.

import type { StandinPluginConfig } from "../standins/plugin";
import { PHONE, TABLET_LANDSCAPE } from "../test/layouts";
import { deviceRow, onRoute, openSearchPage, press, topPage } from "./app-steps";
import { expect, type Page, test } from "./fixtures";
import { StandinControl } from "./standin-control";
import { shot } from "./test-steps";

// The plugin's numbers, as its messages carry them.
const IDLE = 1;
/**
 * Set as the plugin's screenShareStatus, this value makes the share entry open "/screenShare"
 * directly instead of the login page.
 */
const CONNECTED = 5;

/**
 * Both layouts' tests use this one device, so the beforeEach resets it before connecting; state
 * left by one test would otherwise reach the next.
 */
const device = new StandinControl(1);

/**
 * The whole suite below runs once per entry. The name goes into test titles and screenshot names,
 * so two entries must not share one.
 */
const LAYOUTS = [
  { name: "phone", use: { viewport: PHONE, isMobile: true, hasTouch: true } },
  { name: "tablet", use: { viewport: TABLET_LANDSCAPE } },
] as const;

/**
 * Changes the plugin in the page as it runs, so it can be called only after the page has loaded;
 * settings needed at start-up go through the init script in beforeEach. The config crosses into
 * the browser and must therefore be plain, serializable data.
 */
const configure = (page: Page, config: Partial<StandinPluginConfig>) =>
  page.evaluate((c) => window.__standinPlugin?.configure(c), config);

/**
 * The routes of the pages in the document, in document order, including pages that lie under the
 * top one. The tests compare the full list to prove that a page was replaced rather than covered:
 * ["/", "/screenShare"] means that the login is gone.
 */
const routeNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-testid=route-page]")].map((p) => p.dataset.route),
  );

/**
 * A locator is looked up afresh at each use, so the same call follows the flow as one dialog gives
 * way to the next.
 */
const dialog = (page: Page) => page.getByRole("dialog");

/**
 * Needs the home page on top. It does not wait for the page that opens, because the plugin's
 * status decides which one that is; callers check it themselves.
 */
async function openShareEntry(page: Page): Promise<void> {
  await press(onRoute(page, "/").getByText("ScreenShare", { exact: true }));
}

async function codeTab(page: Page): Promise<void> {
  await press(topPage(page).getByRole("tab", { name: "PIN Code" }));
}

/** The underline sits under the selected title only: centred, on the bar's bottom, 75 times as long as thick. */
async function expectIndicatorUnder(page: Page, title: string): Promise<void> {
  const tab = topPage(page).getByRole("tab", { name: title });
  await expect(tab).toHaveAttribute("aria-selected", "true");
  // The count covers the whole page and the box below is looked up inside the tab, so together
  // they prove that no other title has an underline.
  await expect(topPage(page).getByTestId("tab-indicator")).toHaveCount(1);
  const [t, bar] = await Promise.all([tab.boundingBox(), tab.getByTestId("tab-indicator").boundingBox()]);
  if (t === null || bar === null) throw new Error("the tab or its underline is not laid out");
  expect(Math.abs(bar.x + bar.width / 2 - (t.x + t.width / 2))).toBeLessThan(0.5);
  expect(Math.abs(bar.y + bar.height - (t.y + t.height))).toBeLessThan(0.5);
  // Zero digits of precision allow a difference under 0.5: a bar of 150 × 2 px gives exactly 75
  // and passes, while 152 × 2 gives 76 and fails.
  expect(bar.width / bar.height).toBeCloseTo(75, 0);
}

/**
 * Clears the field first, since typing adds to what is there. The text then goes in key by key, so
 * the field's own handling of input sees each character as it would from a user.
 */
async function typeCode(page: Page, text: string): Promise<void> {
  const input = topPage(page).getByTestId("screen-code-input");
  await input.fill("");
  await input.pressSequentially(text);
}

for (const layout of LAYOUTS) {
  test.describe(`screen share, ${layout.name}`, () => {
    test.use(layout.use);

    // Brings each test to the connected home page. The order matters: the init script and the fake
    // clock must be in place before the page loads, so that the app starts with consent given, the
    // plugin configured and its timers under the test's control.
    test.beforeEach(async ({ page }) => {
      await device.reset();
      await page.addInitScript(() => {
        localStorage.setItem("key_agree", "1");
        // Plugin answers take 400 ms, which is why the tests jump 500 ms to get past one. "REJECT"
        // is the code that the refused-code test ends up typing.
        window.__standinPluginConfig = { delayMs: 400, rejectedCodes: ["REJECT"] };
      });
      await page.clock.install();
      await page.goto("/");
      await page.clock.fastForward(1500);
      await expect(onRoute(page, "/")).toBeVisible();
      await openSearchPage(page);
      await page.clock.fastForward(3000);
      // The address picks the row in the search list; the device's name on the home page then
      // shows that the connection stands.
      const { name, address } = await device.describe();
      await press(deviceRow(page, address).getByTestId("connect-button"));
      await expect(onRoute(page, "/").getByText(name, { exact: true })).toBeVisible();
    });

    test("the share entry opens the login while the receiver is idle, the share home once joined", async ({
      page,
    }) => {
      await openShareEntry(page);
      await expect(onRoute(page, "/screenShare/login")).toBeVisible();
      await expect(topPage(page).getByText("Scan the QR code", { exact: false })).toBeVisible();
      await expectIndicatorUnder(page, "QR Code");
      await shot(page, `share-login-qr-${layout.name}`);
      await press(topPage(page).getByTestId("app-bar-icon"));
      await expect(onRoute(page, "/")).toBeVisible();

      // The status changes while the home page is showing, and the same entry now leads elsewhere:
      // the choice is made at the press, not when the session began.
      await configure(page, { screenShareStatus: CONNECTED });
      await openShareEntry(page);
      await expect(onRoute(page, "/screenShare")).toBeVisible();
      await expect(topPage(page).getByText("Meeting pad controller")).toBeVisible();
      await shot(page, `share-home-${layout.name}`);
    });

    test("a swipe changes the tab, also one begun on the scan button, which then scans nothing", async ({
      page,
    }) => {
      await openShareEntry(page);
      const box = await topPage(page).getByTestId("scan-button").boundingBox();
      if (box === null) throw new Error("the scan button is not laid out");
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.down();
      const width = page.viewportSize()?.width ?? 0;
      // Moves left in steps, as a finger would, rather than in one jump. On a page 400 px wide the
      // pointer passes 20, 40, 80, 120 and 160 px from its start, with the height unchanged so
      // that the gesture is purely horizontal.
      for (const share of [0.05, 0.1, 0.2, 0.3, 0.4])
        await page.mouse.move(box.x + box.width / 2 - width * share, y);
      await page.mouse.up();
      await expect(topPage(page).getByRole("tab", { selected: true })).toHaveText("PIN Code");
      await expectIndicatorUnder(page, "PIN Code");
      await expect(topPage(page).getByTestId("screen-code-field")).toBeInViewport();
      // Gives anything the release might have started on the scan button time to show up in the
      // plugin's calls before they are read.
      await page.clock.fastForward(1000);
      const calls = await page.evaluate(() => window.__standinPlugin?.calls.map((c) => c.method) ?? []);
      const scanning = ["requestPermissions", "requestCameraPermission", "scan", "connect"];
      // Other plugin calls may be in the list, so only those that belong to scanning and joining
      // are compared.
      expect(calls.filter((m) => scanning.includes(m))).toEqual([]);
      await shot(page, `share-login-code-empty-${layout.name}`);
    });

    test("a typed code is upper-cased, a refused one shows the error, a valid one joins in the login's place", async ({
      page,
    }) => {
      await openShareEntry(page);
      await codeTab(page);
      const input = topPage(page).getByTestId("screen-code-input");
      const connect = topPage(page).getByTestId("connect-code-button");
      // The hyphen checks that the field drops characters which are not part of a code: "re-ject"
      // must come out as "REJECT", which is also the refused code.
      await typeCode(page, "re-ject");
      await expect(input).toHaveValue("REJECT");
      // Typing keeps the tab where it stands: the field is not scrolled out to one side.
      const width = page.viewportSize()?.width ?? 0;
      const field = topPage(page).getByTestId("screen-code-field");
      // Polled because the tab may still be moving. The field's centre must come within 2 px of
      // the page's: on a page 400 px wide, between 198 and 202.
      await expect
        .poll(async () => {
          const box = await field.boundingBox();
          return box !== null && Math.abs(box.x + box.width / 2 - width / 2) < 2;
        })
        .toBe(true);
      // No button is pressed here: the code is checked by itself after typing, and the jump
      // carries the clock past the plugin's 400 ms answer.
      await page.clock.fastForward(500);
      await expect(topPage(page).getByText("Screen code error")).toBeVisible();
      await expect(connect).toBeDisabled();
      await shot(page, `share-login-code-${layout.name}`);

      await typeCode(page, "abc123");
      await expect(input).toHaveValue("ABC123");
      await page.clock.fastForward(500);
      await expect(connect).toBeEnabled();
      // Typing a new code must also take away the error left by the refused one.
      await expect(topPage(page).getByText("Screen code error")).toHaveCount(0);
      await press(connect);
      await expect(dialog(page).getByText("Connecting device,please wait.")).toBeVisible();
      await page.clock.fastForward(500);
      await expect(dialog(page).getByText("Connect success")).toBeVisible();
      await page.clock.fastForward(1800);
      await expect(onRoute(page, "/screenShare")).toBeVisible();
      // The login has left the stack, so the back icon pressed next leads straight to the home
      // page.
      expect(await routeNames(page)).toEqual(["/", "/screenShare"]);
      await press(topPage(page).getByTestId("app-bar-icon"));
      await expect(onRoute(page, "/")).toBeVisible();
    });

    test("an empty join answer is Connect fail, and the user stays on the login", async ({ page }) => {
      await configure(page, { connectResult: "empty" });
      await openShareEntry(page);
      await codeTab(page);
      await typeCode(page, "abc123");
      await page.clock.fastForward(500);
      await press(topPage(page).getByTestId("connect-code-button"));
      await page.clock.fastForward(500);
      await expect(dialog(page).getByText("Connect fail")).toBeVisible();
      // Escape must leave the dialog open, since the tap further down needs it still there to
      // close it.
      await page.keyboard.press("Escape");
      // A tap outside counts once the dialog has faded in.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
      // The position counts from the top-left corner of the dialog element, so 5,5 lands at its
      // edge, away from the message.
      await press(dialog(page), { position: { x: 5, y: 5 } });
      await expect(dialog(page)).toHaveCount(0);
      await expect(onRoute(page, "/screenShare/login")).toBeVisible();
    });

    test("a join the plugin leaves unanswered is Connect fail after 30 s; its late success opens the share home", async ({
      page,
    }) => {
      // Holds back only the join. The check of the typed code still answers, without which the
      // connect button would stay disabled.
      await configure(page, { silent: ["connectByAirCode"] });
      await openShareEntry(page);
      await codeTab(page);
      await typeCode(page, "abc123");
      await page.clock.fastForward(500);
      await press(topPage(page).getByTestId("connect-code-button"));
      // Stops a second short of the limit to show that the wait is not given up early; the next
      // jump completes the 30 s.
      await page.clock.fastForward(29_000);
      await expect(dialog(page).getByText("Connecting device,please wait.")).toBeVisible();
      await page.clock.fastForward(1000);
      await expect(dialog(page).getByText("Connect fail")).toBeVisible();
      await expect(dialog(page).getByText("Connection timed out")).toBeVisible();
      await shot(page, `share-login-join-timed-out-${layout.name}`);
      // Releases the held answer after the failure is already on screen. The void keeps the
      // evaluate from returning the call's result to the test.
      await page.evaluate(() => void window.__standinPlugin?.answerHeld());
      await page.clock.fastForward(500);
      await expect(dialog(page).getByText("Connect success")).toBeVisible();
      await page.clock.fastForward(1800);
      await expect(onRoute(page, "/screenShare")).toBeVisible();
      expect(await routeNames(page)).toEqual(["/", "/screenShare"]);
    });

    test("the QR way with the camera granted: no explanation, the scanner opens at once and joins", async ({
      page,
    }) => {
      await configure(page, { camera: "granted" });
      await openShareEntry(page);
      await press(topPage(page).getByTestId("scan-button"));
      // Two jumps, because the steps follow one another: after the first the join is under way,
      // after the second it has been answered.
      await page.clock.fastForward(500);
      await expect(dialog(page).getByText("Connecting device,please wait.")).toBeVisible();
      await page.clock.fastForward(500);
      await expect(dialog(page).getByText("Connect success")).toBeVisible();
      const calls = await page.evaluate(() => window.__standinPlugin?.calls.map((c) => c.method) ?? []);
      expect(calls).not.toContain("requestPermissions");
      await page.clock.fastForward(1800);
      await expect(onRoute(page, "/screenShare")).toBeVisible();
    });

    test("the QR way with the camera not yet granted: explained, asked, scanned and joined", async ({
      page,
    }) => {
      await configure(page, { camera: "prompt-grants" });
      await openShareEntry(page);
      await press(topPage(page).getByTestId("scan-button"));
      await expect(dialog(page).getByText("Permission application description")).toBeVisible();
      // The explanation has to be acknowledged before the permission request and the scan go on;
      // from there the flow matches the one with the camera granted.
      await press(dialog(page).getByText("I got it"));
      await page.clock.fastForward(500);
      await expect(dialog(page).getByText("Connecting device,please wait.")).toBeVisible();
      await page.clock.fastForward(500);
      await expect(dialog(page).getByText("Connect success")).toBeVisible();
      await page.clock.fastForward(1800);
      await expect(onRoute(page, "/screenShare")).toBeVisible();
      expect(await routeNames(page)).toEqual(["/", "/screenShare"]);
    });

    test("the QR way with the camera refused offers the settings and joins nothing", async ({ page }) => {
      await configure(page, { camera: "refused" });
      await openShareEntry(page);
      await press(topPage(page).getByTestId("scan-button"));
      await press(dialog(page).getByText("I got it"));
      // The exact match matters: the explanation's title, "Permission application description",
      // begins with the same words and would match a loose search.
      await expect(dialog(page).getByText("Permission application", { exact: true })).toBeVisible();
      await expect(dialog(page).getByText("You can open camera permissions", { exact: false })).toBeVisible();
      await press(dialog(page).getByText("Cancel"));
      await expect(dialog(page)).toHaveCount(0);
      await expect(onRoute(page, "/screenShare/login")).toBeVisible();
      const calls = await page.evaluate(() => window.__standinPlugin?.calls.map((c) => c.method) ?? []);
      // The array is compared by whole names, so this looks for the call "connect" itself and not
      // for names that contain it.
      expect(calls).not.toContain("connect");
    });

    test("mirroring starts by itself, ends and restarts on taps; a dropped receiver returns to the login", async ({
      page,
    }) => {
      // The longer delay keeps the requesting state on screen while its label is checked and its
      // screenshot taken.
      await configure(page, { screenShareStatus: CONNECTED, delayMs: 1000 });
      await openShareEntry(page);
      await press(topPage(page).getByText("Mirroring", { exact: true }));
      const mirror = onRoute(page, "/screenShare/mirror");
      const button = mirror.getByTestId("mirror-button");
      await expect(button).toHaveText("Requesting mirroring...");
      await shot(page, `share-mirror-requesting-${layout.name}`);
      await page.clock.fastForward(1000);
      await expect(button).toHaveText("End mirroring");
      await expect(mirror.getByText("Welcome to use the screen service")).toBeVisible();
      await shot(page, `share-mirror-mirroring-${layout.name}`);

      await press(button);
      // The label stays as it was until the plugin has answered the request to end; only after the
      // jump does it offer to start again.
      await expect(button).toHaveText("End mirroring");
      await page.clock.fastForward(1000);
      await expect(button).toHaveText("Start mirroring");
      await shot(page, `share-mirror-idle-${layout.name}`);
      await press(button);
      await expect(button).toHaveText("Requesting mirroring...");
      await page.clock.fastForward(1000);
      await expect(button).toHaveText("End mirroring");

      await page.evaluate(() => window.__standinPlugin?.receiverDisconnected());
      await expect(onRoute(page, "/screenShare/login")).toBeVisible();
      // The login replaces both the mirror page and the share home beneath it, leaving just the
      // home page under it.
      expect(await routeNames(page)).toEqual(["/", "/screenShare/login"]);
      await configure(page, { screenShareStatus: IDLE });
    });
  });
}
