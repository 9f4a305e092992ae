import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PHONE, TABLET_LANDSCAPE } from "../../test/layouts";
import { loopbackBlock } from "../../test/loopback-block";
import { advance } from "../app/testing/page-kit";
import { PluginChannel } from "../bridge/plugin-channels";
import { ConnectStatus, ResultType } from "../bridge/protos/protos_pb";
import { SHARE_WAITS_MS } from "../bridge/screen-share-plugin";
import { RouteName } from "../common/route-names";
import { PermissionStatus } from "../features/permissions/permission-status";
import { tapBackdrop } from "../shell/dialog/testing/tap-backdrop";
import { messagesEn as texts } from "../shell/l10n";
import { SCAN_GUARD_MS } from "./page-qr-code";
import { logLines, type ShareKit, type ShareKitOptions, shareKitPerTest, until } from "./testing/share-kit";

const BLOCK = loopbackBlock(import.meta.url);
const start = shareKitPerTest();
/**
 * The starting stack, bottom first. Home lies under the login page so that the tests can tell a
 * page that was replaced from one that was pushed on top or popped. The same array doubles as the
 * expected stack wherever a flow must end back on the login page.
 */
const LOGIN = [RouteName.home, RouteName.screenShareLogin];

/**
 * The options are spread after `routes`, so a test could override the stack too. The device is
 * linked unless a test opts out, and `kit.connect()` is awaited, so a tap right after `open`
 * already finds the session linked.
 */
async function open(options: Partial<ShareKitOptions> = {}, { connected = true } = {}) {
  const kit = await start(BLOCK, { routes: LOGIN, ...options });
  if (connected) await kit.connect();
  return kit;
}

const dialog = () => screen.queryByRole("dialog");
/**
 * Null means that no dialog is up, which lets `until` poll this safely before a dialog appears and
 * while one is replaced by the next.
 */
const dialogTitle = () =>
  dialog() === null ? null : within(dialog() as HTMLElement).getByTestId("dialog-title").textContent;
const codeInput = () => screen.getByTestId("screen-code-input") as HTMLInputElement;
const connectButton = () => screen.getByTestId("connect-code-button") as HTMLButtonElement;
const errorLine = () => screen.getByTestId("screen-code-error").textContent;
/**
 * Sets the field's whole value instead of adding to it, so each call passes the complete text as
 * it would stand after the keystroke. Going from "REJECT" to "REJEC" is thus one character
 * deleted.
 */
const typeCode = (text: string) => act(() => fireEvent.change(codeInput(), { target: { value: text } }));
const codeTab = () => act(() => fireEvent.click(screen.getByRole("tab", { name: texts.screenCodeConnect })));
const tapScan = () => act(() => fireEvent.click(screen.getByTestId("scan-button")));
/**
 * Method names in call order, repeats included, so an empty list proves that the plugin was not
 * asked for anything at all.
 */
const methods = (kit: Awaited<ReturnType<typeof open>>) => kit.plugin.calls.map((c) => c.method);

describe("screen-share login: the page", () => {
  it("opens on the QR tab under its title, and a swipe brings the screen-code tab", async () => {
    await open({}, { connected: false });
    expect(screen.getByTestId("app-bar-title").textContent).toBe(texts.connect_screen_share_server);
    const selected = () => screen.getByRole("tab", { selected: true }).textContent;
    expect(selected()).toBe(texts.scanCodeConnect);
    expect(screen.getByText(texts.scan_qr_code_tips)).toBeTruthy();
    const pages = screen.getByTestId("tab-pages");
    // The first move is 100 px left and 5 px down: past the 10 px slop and more sideways than
    // vertical, so it becomes a swipe. The release is 200 px left of the start, which passes the
    // 20% share for pages less than 1000 px wide and selects the next tab.
    act(() => {
      fireEvent.pointerDown(pages, { pointerId: 1, clientX: 300, clientY: 400 });
      fireEvent.pointerMove(pages, { pointerId: 1, clientX: 200, clientY: 405 });
      fireEvent.pointerMove(pages, { pointerId: 1, clientX: 100, clientY: 405 });
      fireEvent.pointerUp(pages, { pointerId: 1, clientX: 100, clientY: 405 });
    });
    expect(selected()).toBe(texts.screenCodeConnect);
    expect(screen.getByText(texts.input_screen_code_tip)).toBeTruthy();
    // A tap that hardly moves is no swipe.
    act(() => {
      // No move event is sent, so the gesture is not marked as swiping and its end is dropped
      // before the 4 px are measured. A rightward swipe would lead back to the QR tab, which is
      // why staying on the code tab proves something here.
      fireEvent.pointerDown(pages, { pointerId: 2, clientX: 100, clientY: 400 });
      fireEvent.pointerUp(pages, { pointerId: 2, clientX: 104, clientY: 400 });
    });
    expect(selected()).toBe(texts.screenCodeConnect);
  });

  it.each([
    ["a phone", PHONE, [["portraitUp"]]],
    ["a tablet", TABLET_LANDSCAPE, [["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"]]],
  ])("on %s locks the orientation as the share pages do", async (_n, size, locks) => {
    const kit = await open({ size }, { connected: false });
    // Gives the page a moment to apply its lock. The expected value holds a single inner list, so
    // a second recorded lock would fail the test as much as a wrong one.
    await advance(10);
    expect(kit.platform.orientations).toEqual(locks);
  });
});

describe("screen-share login: the screen code", () => {
  it("keeps letters and digits only, in upper case, and checks them so with the plugin", async () => {
    const kit = await open({}, { connected: false });
    codeTab();
    // The dash and the space are dropped and the rest is upper-cased, leaving four characters. The
    // boxes still number six, the last two empty, because they follow the code's length and not
    // the text's.
    typeCode("ab-c 1");
    expect(codeInput().value).toBe("ABC1");
    expect(screen.getAllByTestId("screen-code-box").map((b) => b.textContent)).toEqual([
      "A",
      "B",
      "C",
      "1",
      "",
      "",
    ]);
    // Seven characters go in, six stay: "ABC1x2z" becomes "ABC1X2" and the final z is cut.
    typeCode("ABC1x2z");
    expect(codeInput().value).toBe("ABC1X2");
    await until(() => !connectButton().disabled);
    // One call in the whole test shows that the four-character code was not sent for checking and
    // that the plugin receives the cleaned text, not what was typed.
    expect(kit.plugin.calls.filter((c) => c.method === "checkPin").map((c) => c.args?.airCode)).toEqual([
      "ABC1X2",
    ]);
  });

  it("shows the error line for a refused full code, and hides it again one character short", async () => {
    await open({ plugin: { rejectedCodes: ["REJECT"] } }, { connected: false });
    codeTab();
    typeCode("REJECT");
    await until(() => errorLine() === texts.screen_code_error);
    expect(connectButton().disabled).toBe(true);
    typeCode("REJEC");
    // Read without any wait: shortening the code must clear the error at once, not after another
    // answer from the plugin.
    expect(errorLine()).toBe("");
    expect(connectButton().disabled).toBe(true);
  });

  it.each([
    [null, texts.screen_code_error],
    [false, texts.screen_code_error],
    [true, ""],
  ])("takes a pin check answered %s: error line %j", async (checkPin, error) => {
    await open({ plugin: { checkPin } }, { connected: false });
    codeTab();
    typeCode("ZZZZZZ");
    // The kit's plugin answers after 100 ms, so 200 ms is enough for the check to come back. A
    // fixed wait is used because the `true` row expects an empty error line, which also holds
    // before the answer and so could not be waited for.
    await advance(200);
    // Only `true` enables Connect. A null answer counts as a refusal, the same as `false`.
    expect([errorLine(), connectButton().disabled]).toEqual([error, checkPin !== true]);
  });

  it("switches to 8 characters with an empty field and no error, and back", async () => {
    await open({ plugin: { rejectedCodes: ["REJECT"] } }, { connected: false });
    codeTab();
    typeCode("REJECT");
    await until(() => errorLine() !== "");
    // Changing the length discards the text together with its verdict. A refused six-character
    // code must not leave its error standing over an empty eight-character field.
    act(() => fireEvent.click(screen.getByText(texts.switch_eight_screen_code)));
    expect([codeInput().value, errorLine(), connectButton().disabled]).toEqual(["", "", true]);
    expect(screen.getAllByTestId("screen-code-box")).toHaveLength(8);
    // Nine characters typed, eight kept, so the cut follows the chosen length instead of a fixed
    // six.
    typeCode("abcd12345");
    expect(codeInput().value).toBe("ABCD1234");
    await until(() => !connectButton().disabled);
    act(() => fireEvent.click(screen.getByText(texts.switch_six_screen_code)));
    expect(screen.getAllByTestId("screen-code-box")).toHaveLength(6);
    expect(screen.getByText(texts.switch_eight_screen_code)).toBeTruthy();
  });

  it("keeps the typed code across a change of tab", async () => {
    await open({}, { connected: false });
    codeTab();
    typeCode("ABC123");
    act(() => fireEvent.click(screen.getByRole("tab", { name: texts.scanCodeConnect })));
    codeTab();
    expect(codeInput().value).toBe("ABC123");
  });

  it("without a device, Connect only says to connect one", async () => {
    const kit = await open({}, { connected: false });
    codeTab();
    typeCode("ABC123");
    // The code check needs no linked device, so the button becomes enabled here all the same. The
    // missing device is noticed at the tap, before a dialog opens or the join is sent.
    await until(() => !connectButton().disabled);
    act(() => fireEvent.click(connectButton()));
    await until(() => kit.toasts.length > 0);
    expect(kit.toasts).toEqual([texts.connect_device_first]);
    expect(dialog()).toBeNull();
    expect(methods(kit)).not.toContain("connectByAirCode");
  });

  it("joins by a valid code: connecting, Connect success for 1.8 s, then the share home in the login page's place", async () => {
    const kit = await open();
    codeTab();
    typeCode("abc123");
    await until(() => !connectButton().disabled);
    act(() => fireEvent.click(connectButton()));
    // Checked right after the click with no wait, so the connecting dialog must open in the same
    // step as the tap, before the plugin has answered.
    expect(dialogTitle()).toBe(texts.connectDeviceIng);
    // Neither back nor the barrier closes it.
    await act(() => kit.stack.handleBack());
    await tapBackdrop();
    expect(dialogTitle()).toBe(texts.connectDeviceIng);
    await until(() => dialogTitle() === texts.connect_success);
    expect(kit.plugin.calls.find((c) => c.method === "connectByAirCode")?.args).toEqual({
      airCode: "ABC123",
    });
    // Both sides of the 1.8 s are tested: at 1700 ms the dialog is still up, at 1850 ms it is
    // gone. `until` moves in 20 ms steps, so the success may have been seen slightly late; the 100
    // ms left before the limit absorbs that.
    await advance(1700);
    expect(kit.routeNames()).toEqual([...LOGIN, "dialog"]);
    await advance(150);
    // Home stays at the bottom and the login page is gone, so going back from the share home does
    // not return to a login that is already done.
    expect(kit.routeNames()).toEqual([RouteName.home, RouteName.screenShare]);
    expect(screen.getByTestId("app-bar-title").textContent).toBe(texts.screen_share);
  });

  it("shows nothing when the stack was rebuilt while the join was out", async () => {
    const kit = await open();
    codeTab();
    typeCode("ABC123");
    await until(() => !connectButton().disabled);
    act(() => fireEvent.click(connectButton()));
    expect(dialogTitle()).toBe(texts.connectDeviceIng);
    // The predicate refuses every route, so the whole stack goes, the connecting dialog included,
    // and a single home page remains.
    act(() => void kit.stack.pushNamedAndRemoveUntil(RouteName.home, () => false));
    // Long enough for the plugin's 100 ms answer and for the 1.8 s a success dialog would stay, so
    // both a stray dialog and a late move to the share home would show up in the route names.
    await advance(2500);
    expect(kit.routeNames()).toEqual([RouteName.home]);
  });

  it("leaves the stack alone when it was rebuilt under the Connect success dialog", async () => {
    const kit = await open();
    codeTab();
    typeCode("ABC123");
    await until(() => !connectButton().disabled);
    act(() => fireEvent.click(connectButton()));
    await until(() => dialogTitle() === texts.connect_success);
    // Here the join has already succeeded and the pending step is the timed move to the share
    // home. It must notice that its dialog is no longer on the stack, or it would replace the
    // fresh home page.
    act(() => void kit.stack.pushNamedAndRemoveUntil(RouteName.home, () => false));
    await advance(2000);
    expect(kit.routeNames()).toEqual([RouteName.home]);
  });

  // biome-ignore format: one row per answer
  it.each<[string, ShareKitOptions["plugin"], string]>([
    ["refused", { connectResult: { status: ConnectStatus.CONNECT_ERROR, rawMessage: "The receiver is busy" } }, "The receiver is busy"],
    ["asked to sync the Wi-Fi", { connectResult: { status: ConnectStatus.CONNECT_SYNC_WIFI, rawMessage: "Join the receiver's Wi-Fi" } }, "Join the receiver's Wi-Fi"],
    ["empty", { connectResult: "empty" }, ""],
    ["of a status the app does not know", { connectResult: { status: 9, rawMessage: "?" } }, "?"],
  ])("a join answered %s shows Connect fail with the receiver's words, closable, on the login page", async (_n, plugin, message) => {
    const kit = await open({ plugin });
    codeTab();
    typeCode("ABC123");
    await until(() => !connectButton().disabled);
    act(() => fireEvent.click(connectButton()));
    // Every row ends here: a refusal, a Wi-Fi request, an empty answer and the unknown status 9
    // all count as failure, so nothing but an explicit success moves on. The empty answer shows an
    // empty message.
    await until(() => dialogTitle() === texts.connect_fail);
    expect(within(dialog() as HTMLElement).getByTestId("dialog-message").textContent).toBe(message);
    expect(kit.routeNames()).toEqual([...LOGIN, "dialog"]);
    // Unlike the connecting dialog, this one gives way to back, and one step uncovers the login
    // page.
    await act(() => kit.stack.handleBack());
    expect(kit.routeNames()).toEqual(LOGIN);
  });

  it("a join that fails outright closes the connecting dialog and says why", async () => {
    const kit = await open({
      plugin: { failures: { connectByAirCode: { code: "UNAVAILABLE", message: "No Wi-Fi" } } },
    });
    codeTab();
    typeCode("ABC123");
    await until(() => !connectButton().disabled);
    act(() => fireEvent.click(connectButton()));
    await until(() => kit.toasts.length > 0);
    // A call that throws carries no receiver's answer to show, so it ends as a toast with no
    // Connect fail dialog left on the stack.
    expect(kit.toasts[0]).toContain("No Wi-Fi");
    expect(kit.routeNames()).toEqual(LOGIN);
  });
});

describe("screen-share login: the QR code", () => {
  it("without a device, the scan button only says to connect one", async () => {
    const kit = await open({}, { connected: false });
    tapScan();
    await until(() => kit.toasts.length > 0);
    expect(kit.toasts).toEqual([texts.connect_device_first]);
    // The device is checked before anything else: not even the camera permission is asked for when
    // there is nothing to join.
    expect(methods(kit)).toEqual([]);
  });

  it("explains the camera first, asks for it, scans and joins with the scanned text", async () => {
    const kit = await open({
      plugin: { scanResult: { type: ResultType.BARCODE, rawContent: "screen-share://receiver/QR1" } },
    });
    tapScan();
    await until(() => screen.queryByText(texts.permission_camera_des) !== null);
    expect(dialogTitle()).toBe(texts.permission_application_description);
    // Back must leave the explanation open; the flow goes on through its own button.
    await act(() => kit.stack.handleBack());
    expect(screen.getByText(texts.permission_camera_des)).toBeTruthy();
    act(() => fireEvent.click(screen.getByText(texts.i_got_it)));
    await until(() => dialogTitle() === texts.connect_success);
    expect(kit.plugin.calls.find((c) => c.method === "requestPermissions")?.args).toEqual({
      key_permissions: ["android.permission.CAMERA"],
    });
    expect(kit.plugin.calls.find((c) => c.method === "connect")?.args).toEqual({
      qrcodeInfo: "screen-share://receiver/QR1",
      isApPriority: false,
    });
    expect(logLines(kit)).toContain("connectInfo[CONNECT_SUCCESS, Connected]");
    await advance(1850);
    expect(kit.routeNames()).toEqual([RouteName.home, RouteName.screenShare]);
  });

  it("with the camera already granted, the scanner opens at once", async () => {
    const kit = await open({ plugin: { scanResult: { type: ResultType.CANCELLED, rawContent: "" } } });
    // Makes the app read the camera permission as granted, so a scan skips the explanation and the
    // request and goes on to the scanner.
    PermissionStatus.setReader(async () => true);
    tapScan();
    await until(() => methods(kit).includes("scan"));
    expect(methods(kit)).not.toContain("requestPermissions");
    expect(dialog()).toBeNull();
  });

  it.each([
    ["refused at the app's request", "refused" as const, false],
    ["refused at the scanner's own prompt", "prompt-refuses" as const, true],
  ])("a camera %s offers the settings, and nothing else", async (_n, camera, granted) => {
    const kit = await open({ plugin: { camera } });
    PermissionStatus.setReader(async () => granted);
    tapScan();
    // The two rows part here. With the permission not yet granted, the explanation comes first and
    // has to be accepted; with it granted, the refusal comes from the scanner's own prompt and no
    // explanation appears. Both must end at the same settings dialog.
    if (!granted) {
      await until(() => screen.queryByText(texts.i_got_it) !== null);
      act(() => fireEvent.click(screen.getByText(texts.i_got_it)));
    }
    await until(() => screen.queryByText(texts.set_up) !== null);
    expect(screen.getByText(`${texts.open_camera_permission}`, { exact: false })).toBeTruthy();
    expect(logLines(kit)).toContain("PlatformException error user did not grant the camera permission!");
    act(() => fireEvent.click(screen.getByText(texts.set_up)));
    expect(methods(kit)).toContain("gotoDetailsSettings");
    expect(methods(kit)).not.toContain("connect");
    // Choosing the settings also closes the dialog, so the user returns to the bare login page.
    expect(kit.routeNames()).toEqual(LOGIN);
  });

  // biome-ignore format: one row per scan result
  it.each<[string, ShareKitOptions["plugin"], string[]]>([
    ["cancelled", { scanResult: { type: ResultType.CANCELLED, rawContent: "" } }, []],
    ["an error", { scanResult: { type: ResultType.ERROR, rawContent: "The camera is busy" } }, ["The camera is busy"]],
    ["empty", { scanResult: "empty" }, []],
  ])("a scan that ends %s joins nothing", async (_n, plugin, toasts) => {
    const kit = await open({ plugin });
    PermissionStatus.setReader(async () => true);
    tapScan();
    await until(() => methods(kit).includes("scan"));
    // Waits well past the plugin's 100 ms answer, since the test is about what does not follow.
    // The error's own words are toasted, while a cancelled or an empty scan stays silent.
    await advance(500);
    expect(kit.toasts).toEqual(toasts);
    expect(methods(kit)).not.toContain("connect");
    expect(kit.routeNames()).toEqual(LOGIN);
  });

  it("an empty join answer is Connect fail, not success", async () => {
    const kit = await open({ plugin: { connectResult: "empty" } });
    PermissionStatus.setReader(async () => true);
    tapScan();
    await until(() => dialogTitle() === texts.connect_fail);
    expect(logLines(kit)).toContain("connectInfo[NO_STATUS, ]");
    // Longer than the 1.8 s of the success dialog, so a failure that closed itself or opened the
    // share home would be caught.
    await advance(2000);
    expect(kit.routeNames()).toEqual([...LOGIN, "dialog"]);
  });

  it("a join that fails outright closes the connecting dialog, and toasts and logs the error", async () => {
    const kit = await open({
      plugin: { failures: { connect: { code: "UNAVAILABLE", message: "No Wi-Fi" } } },
    });
    PermissionStatus.setReader(async () => true);
    tapScan();
    await until(() => kit.toasts.length > 0);
    expect(kit.toasts[0]).toContain("No Wi-Fi");
    expect(
      logLines(kit).some((l) => l.startsWith("PlatformException error: ") && l.includes("No Wi-Fi")),
    ).toBe(true);
    expect(kit.routeNames()).toEqual(LOGIN);
  });
});

describe("screen-share login: a plugin that does not answer", () => {
  const count = (kit: ShareKit, method: string) => methods(kit).filter((m) => m === method).length;
  const message = () => within(dialog() as HTMLElement).getByTestId("dialog-message").textContent;

  /** Starts a join the plugin holds, by the typed code or by a scan. */
  async function joinUnanswered(way: "code" | "qr") {
    // A silenced method is recorded but gets no answer until the test releases it with
    // `answerHeld`, which is how the late answers below are made.
    const kit = await open({ plugin: { silent: [way === "code" ? "connectByAirCode" : "connect"] } });
    if (way === "code") {
      codeTab();
      typeCode("ABC123");
      await until(() => !connectButton().disabled);
      act(() => fireEvent.click(connectButton()));
    } else {
      PermissionStatus.setReader(async () => true);
      tapScan();
    }
    await until(() => dialogTitle() === texts.connectDeviceIng);
    return kit;
  }

  it.each([
    ["code", "connectByAirCode"],
    ["qr", "connect"],
  ] as const)(
    "a %s join gives up after 30 s as Connect fail; a success after that still opens the share home",
    async (way, method) => {
      const kit = await joinUnanswered(way);
      // Stops 200 ms short of the limit, where the connecting dialog must still be up, and then
      // steps onto it. For a 30 s wait that means checks at 29.8 s and 30 s.
      await advance(SHARE_WAITS_MS[method] - 200);
      expect(dialogTitle()).toBe(texts.connectDeviceIng);
      await advance(200);
      expect([dialogTitle(), message()]).toEqual([texts.connect_fail, texts.connect_time_out]);
      expect(kit.routeNames()).toEqual([...LOGIN, "dialog"]);
      expect(kit.toasts).toEqual([]);

      act(() => void kit.plugin.answerHeld(method));
      await until(() => dialogTitle() === texts.connect_success);
      // Still a single "dialog" entry: the late success takes the place of the time-out dialog
      // instead of being stacked on it.
      expect(kit.routeNames()).toEqual([...LOGIN, "dialog"]);
      expect(logLines(kit)).toContain(`${method} answered late [CONNECT_SUCCESS, Connected]`);
      await advance(1850);
      expect(kit.routeNames()).toEqual([RouteName.home, RouteName.screenShare]);
    },
  );

  // biome-ignore format: one row per case
  it.each<[string, (kit: ShareKit) => Promise<void>, string[], string | null]>([
    ["a success after the user left the page", async (kit) => { await act(() => kit.stack.handleBack()); await act(() => kit.stack.handleBack()); }, [RouteName.home], null],
    ["a refusal", async (kit) => kit.plugin.configure({ connectResult: { status: ConnectStatus.CONNECT_ERROR, rawMessage: "Busy" } }), [...LOGIN, "dialog"], texts.connect_fail],
  ])("a late answer that is %s changes nothing", async (_n, meanwhile, routes, title) => {
    // `meanwhile` runs between the time-out and the late answer. In the first row one back closes
    // the fail dialog and the second leaves the login page; in the other the held call is set up
    // to be answered with a refusal.
    const kit = await joinUnanswered("code");
    await advance(SHARE_WAITS_MS.connectByAirCode);
    await meanwhile(kit);
    act(() => void kit.plugin.answerHeld());
    await advance(3000);
    expect([kit.routeNames(), dialogTitle()]).toEqual([routes, title]);
    // With no dialog on screen there is no message to read, hence the guard. Where the dialog
    // remains, it must keep the time-out text and not take over the late refusal's "Busy".
    if (title !== null) expect(message()).toBe(texts.connect_time_out);
  });

  it.each<[string, ShareKitOptions["plugin"]]>([
    ["fails", { failures: { checkPin: { code: "UNAVAILABLE" } } }],
    ["gives no answer in 5 s", { silent: ["checkPin"], checkPin: true }],
  ])("a code whose check %s shows the error line and keeps Connect disabled", async (_n, plugin) => {
    const kit = await open({ plugin }, { connected: false });
    codeTab();
    typeCode("ABC123");
    // Covers the full time allowed for a check, so the silent row has just given up and the
    // failing row has long had its error.
    await advance(SHARE_WAITS_MS.checkPin);
    expect([errorLine(), connectButton().disabled]).toEqual([texts.screen_code_error, true]);
    // An answer after the time is not taken.
    act(() => void kit.plugin.answerHeld());
    // In the silent row the released answer is `true`, which would enable Connect if it were
    // taken, so the unchanged state proves that it was ignored.
    await advance(500);
    expect([errorLine(), connectButton().disabled]).toEqual([texts.screen_code_error, true]);
  });

  // biome-ignore format: one row per way back
  it.each<[string, (kit: ShareKit) => Promise<void>]>([
    ["after 30 s", async () => void (await advance(SCAN_GUARD_MS))],
    ["when the app comes back to the front", async (kit) => act(() => kit.platform.emitLifecycle("resumed"))],
  ])("a camera prompt that never reports leaves the scan button usable again %s", async (_n, release) => {
    const kit = await open({
      plugin: { camera: "prompt-silent", scanResult: { type: ResultType.CANCELLED, rawContent: "" } },
    });
    PermissionStatus.setReader(async () => true);
    tapScan();
    await until(() => count(kit, "requestCameraPermission") === 1);
    // The first run is still waiting for the prompt, so this tap must be swallowed: the count
    // stays at one a full second later.
    tapScan();
    await advance(1000);
    expect(count(kit, "requestCameraPermission")).toBe(1);

    await release(kit);
    tapScan();
    await until(() => count(kit, "requestCameraPermission") === 2);
    // The stuck run stopped waiting: the prompt's late word opens one scanner, not two.
    expect(kit.plugin.listenerCount(PluginChannel.qrcodeEvents)).toBe(1);
    // The scanner is set to granted before the event goes out, so the scan that the event sets off
    // does not meet the silent prompt again. It then ends as cancelled, which explains the empty
    // toasts and the unchanged stack.
    kit.plugin.configure({ camera: "granted" });
    act(() => kit.plugin.emit(PluginChannel.qrcodeEvents, "PERMISSION_GRANTED"));
    await advance(500);
    expect(count(kit, "scan")).toBe(1);
    expect([kit.toasts, kit.routeNames()]).toEqual([[], LOGIN]);
  });

  it("a prompt that reports after the app came back to the front still scans", async () => {
    const kit = await open({ plugin: { camera: "prompt-silent" } });
    PermissionStatus.setReader(async () => true);
    tapScan();
    await until(() => count(kit, "requestCameraPermission") === 1);
    // Coming back to the front frees the button but must not end the run that is waiting. Without
    // a new tap that run keeps listening, so the grant below still leads to one scan and a join.
    act(() => kit.platform.emitLifecycle("resumed"));
    kit.plugin.configure({ camera: "granted" });
    act(() => kit.plugin.emit(PluginChannel.qrcodeEvents, "PERMISSION_GRANTED"));
    await until(() => dialogTitle() === texts.connect_success);
    expect(count(kit, "scan")).toBe(1);
  });
});
