import { create } from "@bufbuild/protobuf";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WsRecord } from "../../../standins/device/records";
import type { StandinDevice } from "../../../standins/device/standin-device";
import { loopbackBlock } from "../../../test/loopback-block";
import { type PageKit, startPageKit } from "../../app/testing/page-kit";
import { Cmd } from "../../device/cmd";
import type { ParserMethod } from "../../device/invoke-entity";
import { DataType, LedProtocolResponseSchema, MessageType } from "../../device/protos/mobile_data_pb";
import { SplitMode } from "../../device/protos/split_screen_pb";
import { ServerNotify } from "../../device/server-notify";
import { WebClient } from "../../device/web-client";
import { S } from "../../shell/l10n";
import { RATIO_DISABLED_NOTICE } from "../widgets/setting-dialogs";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let kit: PageKit;

afterEach(async () => {
  await kit.dispose();
});

async function openConnected(prepare: (device: StandinDevice) => void = () => {}): Promise<StandinDevice> {
  kit = await startPageKit(BLOCK, { routes: ["/moreSet"] });
  const device = kit.devices[0];
  prepare(device);
  await act(async () => {
    await kit.link.repository.connect(device.address, device.name);
    await kit.auth.connected();
  });
  return device;
}

/** Resolves once the app has routed the device's next envelope of this data type. */
function nextRouted(dataType: DataType): Promise<void> {
  const hub = ServerNotify.create();
  return new Promise((resolve) => {
    const parser: ParserMethod = (envelope) => {
      if (envelope.dataType !== dataType) return;
      queueMicrotask(() => hub.unregisterParserMethod(parser));
      resolve();
    };
    hub.registerParserMethod(parser);
  });
}

/**
 * A round trip after the pages' holders had their start-up turn: what they sent has reached the
 * device and what it answered has been routed. Gives the device's last record number.
 */
async function settled(device: StandinDevice): Promise<number> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  const answered = nextRouted(DataType.WINDOW_SIZE);
  const ask = create(LedProtocolResponseSchema, {
    messageType: MessageType.GET,
    dataType: DataType.WINDOW_SIZE,
  });
  WebClient.create().sendData(ask);
  await act(() => answered);
  return device.lastSeq;
}

/** Opens the page above the home page the first session put in place of everything. */
async function push(): Promise<void> {
  await act(async () => void kit.stack.pushNamed("/moreSet"));
}

/** The page on top; the pages under it stay mounted. */
const top = () => within(screen.getAllByTestId("route-page").at(-1) as HTMLElement);
const dialog = () => within(screen.getByTestId("route-dialog"));
const slider = () => top().getByTestId("more-set-contrast").querySelector("input") as HTMLInputElement;
const prompt = () => top().getByTestId("seek-prompt").textContent;
const tapRatio = () => fireEvent.click(top().getByTestId("more-set-ratio"));

/** What the device received from the page: reads and writes of its two settings, layout queries. */
function traffic(device: StandinDevice, since: number): string[] {
  const ours = new Set<number>([
    Cmd.pictureRatioRead,
    Cmd.contrastRead,
    Cmd.contrastWrite,
    Cmd.pictureRatioWrite,
  ]);
  return device.received
    .filter((r): r is WsRecord => r.kind === "ws" && r.seq > since)
    .flatMap((r) => {
      if (r.cmd !== null && ours.has(r.cmd))
        return [`${r.cmd.toString(16)}${r.value === null ? "" : ` ${r.value}`}`];
      if (r.dataType === DataType.SPLIT_SCREEN_INFO && r.messageType === MessageType.GET) return ["layout?"];
      return [];
    });
}

describe("MoreSetPage", () => {
  it("each opening reads ratio, contrast and the layout; the slider follows the device, drags and picks write", async () => {
    const device = await openConnected((d) => {
      d.state.contrast = 64;
    });
    const since = await settled(device);
    await push();
    await vi.waitFor(() => expect(prompt()).toBe("64%"));
    fireEvent.change(slider(), { target: { value: "80" } });
    tapRatio();
    fireEvent.click(dialog().getByText(S.of().ratio_4_p_3));
    await vi.waitFor(() => expect(device.state.pictureRatio).toBe(2));
    expect(device.state.contrast).toBe(80);

    act(() => kit.stack.pop());
    await push();
    await vi.waitFor(() => expect(traffic(device, since)).toHaveLength(8));
    expect(traffic(device, since)).toEqual([
      "c20d",
      "c215",
      "layout?",
      "c217 80",
      "c20f 2",
      "c20d",
      "c215",
      "layout?",
    ]);
  });

  it.each([
    { mode: SplitMode.ONE_SCREEN, answered: true, opens: "picker" },
    { mode: SplitMode.OFF_SCREEN, answered: true, opens: "picker" },
    { mode: SplitMode.FOUR_SCREEN, answered: false, opens: "picker" },
    { mode: SplitMode.FOUR_SCREEN, answered: true, opens: "notice" },
    { mode: SplitMode.DUAL_SCREEN, answered: true, opens: "notice" },
  ])(
    "layout mode $mode, answer routed $answered: the ratio row opens the $opens",
    async ({ mode, answered, opens }) => {
      const device = await openConnected((d) => {
        d.state.layout.splitMode = mode;
        if (!answered) d.faults.ignoreDataTypes = [DataType.SPLIT_SCREEN_INFO];
      });
      // The home page below asks for the layout too; its answer is routed before this page opens.
      await settled(device);
      // A waiter for an answer that never comes would stay registered with the router.
      const layout = answered ? nextRouted(DataType.SPLIT_SCREEN_INFO) : null;
      await push();
      if (layout !== null) await act(() => layout);
      tapRatio();
      expect(dialog().queryByText(RATIO_DISABLED_NOTICE) !== null).toBe(opens === "notice");
      expect(dialog().queryAllByTestId("dialog-row").length > 0).toBe(opens === "picker");
    },
  );

  it("without a device the thumb stands at 50, and a drag or a pick only says connect first", async () => {
    kit = await startPageKit(BLOCK, { routes: ["/moreSet"] });
    expect(prompt()).toBe("50%");
    fireEvent.change(slider(), { target: { value: "70" } });
    tapRatio();
    const rows = dialog()
      .getAllByTestId("dialog-row")
      .map((r) => r.textContent);
    expect(rows).toEqual([S.of().ratio_full_screen, S.of().ratio_4_p_3, S.of().ratio_1_p_1]);
    fireEvent.click(dialog().getByText(S.of().ratio_1_p_1));
    await vi.waitFor(() => expect(kit.toasts).toHaveLength(2));
    expect(prompt()).toBe("50%");
    expect(kit.devices[0].received).toEqual([]);
  });
});
