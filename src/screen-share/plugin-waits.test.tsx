// Every wait on the plugin that a control holds ends: by its answer, its failure, its time or an
// event that ends what it was for; the control is free again then, and an answer after that is
// dropped. The pages are the app's own, on the stand-in plugin, with the clock faked.
import { create, toBinary } from "@bufbuild/protobuf";
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createStandinPlugin, type StandinPlugin, type StandinPluginConfig } from "../../standins/plugin";
import { kitPerTest } from "../../test/kit-per-test";
import { loopbackBlock } from "../../test/loopback-block";
import { advance, type PageKit, startPageKit } from "../app/testing/page-kit";
import { PluginChannel } from "../bridge/plugin-channels";
import {
  InvokeMethodStatus,
  InvokeResultSchema,
  MirrorStatus,
  ScreenShareInfoSchema,
  ScreenShareStatus,
} from "../bridge/protos/protos_pb";
import { SHARE_WAITS_MS } from "../bridge/screen-share-plugin";
import { RouteName } from "../common/route-names";
import { createNodePlatform } from "../platform/node/node-platform";
import { installPlatform } from "../platform/platform";
import { PRESS_HOLD_MS } from "../shell/input/press-guard";
import { messagesEn as texts } from "../shell/l10n";

const BLOCK = loopbackBlock(import.meta.url);

interface WaitKit extends PageKit {
  plugin: StandinPlugin;
}

const start = kitPerTest(
  async (routes: string[], config: Partial<StandinPluginConfig>): Promise<WaitKit> => {
    const plugin = createStandinPlugin({ delayMs: 100, ...config });
    const { platform } = createNodePlatform({
      methodChannel: plugin.methodChannel,
      eventChannel: plugin.eventChannel,
    });
    const kit = await startPageKit(BLOCK, {
      routes,
      reactions: false,
      prepare: () => installPlatform(platform),
    });
    return { ...kit, plugin };
    // The login page's ripples read the date and run on animation frames.
  },
  { alsoFaked: ["Date", "requestAnimationFrame", "cancelAnimationFrame"] },
);

const HOME = [RouteName.home];
const SHARE_HOME = [RouteName.home, RouteName.screenShare];
const MIRROR = [...SHARE_HOME, RouteName.screenShareMirror];

const sent = (kit: WaitKit, method: string) => kit.plugin.calls.filter((c) => c.method === method).length;
const caption = () => screen.queryByTestId("mirror-button")?.textContent ?? null;
const byPointer = (element: HTMLElement) =>
  act(() => {
    fireEvent.pointerDown(element);
    fireEvent.pointerUp(element);
  });
const byClick = (element: HTMLElement) => act(() => void fireEvent.click(element));

// The controls, each pressed as a finger presses it.
const mirrorButton = () => byPointer(screen.getByTestId("mirror-button"));
const meetingPad = () => byPointer(screen.getByText(texts.conference_tablet_control));
const shareTile = () => byClick(screen.getAllByRole("button", { name: texts.title_screen_share })[0]);

// What a plugin that answers late says, without doing anything else of its own.
const statusBytes = (status: ScreenShareStatus) =>
  toBinary(ScreenShareInfoSchema, create(ScreenShareInfoSchema, { status }));
const doneBytes = toBinary(
  InvokeResultSchema,
  create(InvokeResultSchema, { status: InvokeMethodStatus.INVOKE_SUCCESS }),
);

interface Row {
  routes: string[];
  plugin: Partial<StandinPluginConfig>;
  /** The call the plugin holds. */
  held: string;
  /** Starts the wait (the page's own opening when not given). */
  press?: () => unknown;
  /** Ends the wait: its time running out, or an event that ends what the call was for. */
  end: (kit: WaitKit) => unknown;
  /** The held call's late answer, as the plugin would give it. */
  late: unknown;
  /** The mirroring button's caption once the wait has ended (null: no mirroring page). */
  shows: string | null;
  /** The press that is free again, and the call it sends. */
  next: [() => unknown, string];
}

const timeOf = (method: keyof typeof SHARE_WAITS_MS) => async () =>
  void (await advance(SHARE_WAITS_MS[method]));
const event = (status: MirrorStatus) => (kit: WaitKit) => act(() => kit.plugin.mirrorEvent(status));

// biome-ignore format: one row per wait
const ROWS: Array<[string, Row]> = [
  ["the mirroring page's start, unanswered", { routes: MIRROR, plugin: { screenShareStatus: ScreenShareStatus.CONNECTED }, held: "startMirror", end: timeOf("startMirror"), late: doneBytes, shows: texts.start_mirror, next: [mirrorButton, "startMirror"] }],
  ...[MirrorStatus.MIRROR_ERROR, MirrorStatus.MIRROR_EXIT, MirrorStatus.MIRROR_EXIT_BY_SERVER].map((status): [string, Row] =>
    [`the mirroring page's start, ended by ${MirrorStatus[status]}`, { routes: MIRROR, plugin: { screenShareStatus: ScreenShareStatus.CONNECTED }, held: "startMirror", end: event(status), late: doneBytes, shows: texts.start_mirror, next: [mirrorButton, "startMirror"] }]),
  ["the mirroring page's status query, unanswered", { routes: MIRROR, plugin: { screenShareStatus: ScreenShareStatus.CONNECTED }, held: "getStatus", end: timeOf("getStatus"), late: statusBytes(ScreenShareStatus.CONNECTED), shows: texts.start_mirror, next: [mirrorButton, "startMirror"] }],
  ["End mirroring, unanswered", { routes: MIRROR, plugin: { screenShareStatus: ScreenShareStatus.SCREEN_MIRRORING }, held: "stopMirror", press: mirrorButton, end: timeOf("stopMirror"), late: doneBytes, shows: texts.end_mirror, next: [mirrorButton, "stopMirror"] }],
  ["End mirroring, ended by MIRROR_EXIT", { routes: MIRROR, plugin: { screenShareStatus: ScreenShareStatus.SCREEN_MIRRORING }, held: "stopMirror", press: mirrorButton, end: event(MirrorStatus.MIRROR_EXIT), late: doneBytes, shows: texts.start_mirror, next: [mirrorButton, "startMirror"] }],
  ["the meeting pad's status query, unanswered", { routes: SHARE_HOME, plugin: { screenShareStatus: ScreenShareStatus.CONNECTED }, held: "getStatus", press: meetingPad, end: timeOf("getStatus"), late: statusBytes(ScreenShareStatus.CONNECTED), shows: null, next: [meetingPad, "getStatus"] }],
  ["the meeting pad's remote control, unanswered", { routes: SHARE_HOME, plugin: { screenShareStatus: ScreenShareStatus.CONNECTED }, held: "requestRemoteControl", press: meetingPad, end: timeOf("requestRemoteControl"), late: doneBytes, shows: null, next: [meetingPad, "requestRemoteControl"] }],
  ["the home page's ScreenShare status query, unanswered", { routes: HOME, plugin: { screenShareStatus: ScreenShareStatus.IDLE }, held: "getStatus", press: shareTile, end: timeOf("getStatus"), late: statusBytes(ScreenShareStatus.IDLE), shows: null, next: [shareTile, "getStatus"] }],
];

describe("a control that waits on the plugin is free again once the wait ends", () => {
  it.each(ROWS)("%s", async (_name, row) => {
    const kit = await start(row.routes, { ...row.plugin, silent: [row.held] });
    await advance(500);
    await row.press?.();
    await advance(500);
    expect(sent(kit, row.held)).toBe(1);
    // Long after a double tap, the control is still held by the call it waits on.
    await advance(PRESS_HOLD_MS);
    await row.press?.();
    await advance(100);
    expect(sent(kit, row.held)).toBe(1);

    await row.end(kit);
    await advance(100);
    expect(caption()).toBe(row.shows);
    if (row.routes === MIRROR) expect(kit.plugin.listenerCount(PluginChannel.mirrorEvent)).toBe(1);

    // The control is free again: a press sends its call, which the plugin now answers.
    kit.plugin.configure({ silent: [] });
    const [press, method] = row.next;
    const before = sent(kit, method);
    await press();
    await advance(1000);
    expect(sent(kit, method)).toBe(before + 1);

    // The first call's answer comes at last: nothing opens, nothing is sent, what shows stays.
    const shown = [kit.routeNames(), caption(), kit.plugin.calls.length];
    kit.plugin.configure({ answers: { [row.held]: row.late } });
    await act(() => kit.plugin.answerHeld(row.held));
    await advance(1000);
    expect([kit.routeNames(), caption(), kit.plugin.calls.length]).toEqual(shown);
  });
});
