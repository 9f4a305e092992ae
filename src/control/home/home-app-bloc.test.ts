/*
 * Runs HomeAppBloc against the control kit's device and checks both ends of the link: the requests
 * the device recorded and the states the bloc emitted. The kit is started and connected before a
 * bloc is made, since the bloc asks for its list by itself soon after construction. Most tests
 * first wait for a loaded state, then act, let the kit sync, and compare. The order of these steps
 * matters, because a check made before the sync could pass merely because nothing had arrived yet.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { filter, firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WsRecord } from "../../../standins/device/records";
import { loopbackBlock } from "../../../test/loopback-block";
import { Cmd } from "../../device/cmd";
import { AppListSchema } from "../../device/protos/app_proto_pb";
import { StartAppBodySchema } from "../../device/protos/control_bean_pb";
import { DataType, MessageType } from "../../device/protos/mobile_data_pb";
import { ServerNotify } from "../../device/server-notify";
import { type ControlKit, startControlKit } from "../../device/testing/control-kit";
import { envelopeFrame } from "../../device/testing/link-test-kit";
import { HomeAppBloc } from "./home-app-bloc";
import type { HomeAppState } from "./home-app-state";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let kit: ControlKit;
const made: HomeAppBloc[] = [];

beforeEach(async () => {
  kit = await startControlKit(BLOCK);
  await kit.connect();
});

// Real timers come back first, so closing and disposal don't run on a faked setTimeout. Taking the
// blocs out with splice(0) empties the shared array, so the next test doesn't close them again.
afterEach(async () => {
  vi.useRealTimers();
  for (const bloc of made.splice(0)) await bloc.close();
  await kit.dispose();
});

function holder(): HomeAppBloc {
  const bloc = new HomeAppBloc();
  made.push(bloc);
  return bloc;
}

const loaded = (bloc: HomeAppBloc) => firstValueFrom(bloc.states.pipe(filter((s) => !s.isLoading)));
/**
 * The type guard narrows the records to WsRecord, which lets a test read message fields from them
 * without a cast.
 */
const listRequests = (): WsRecord[] =>
  kit.device.received.filter((r): r is WsRecord => r.kind === "ws" && r.dataType === DataType.APP_LIST_INFO);
const names = (s: HomeAppState) => s.appList.appList.map((a) => a.appName);

/**
 * Called without data, the spread adds nothing and the envelope's data field stays unset; an empty
 * array is truthy and would still be set.
 */
function appListFrame(data?: Uint8Array): Uint8Array {
  return envelopeFrame({
    messageType: MessageType.SERVER_NOTIFY,
    dataType: DataType.APP_LIST_INFO,
    ...(data && { data }),
  });
}

describe("HomeAppBloc", () => {
  it("listens from the start, asks once one turn later with a bare request, and shows the device's apps in order", async () => {
    const bloc = holder();
    const states: HomeAppState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    expect(bloc.state.isLoading).toBe(true);
    expect(ServerNotify.create().parserMethods).toEqual([bloc.customParser]);
    expect(listRequests()).toEqual([]);

    const state = await loaded(bloc);
    // The first entry is the loading state emitted by updateAppList, not the initial one, which
    // was set before this subscription.
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    expect(names(state)).toEqual(kit.device.state.apps.map((a) => a.appName));
    expect(state.appList.appList.map((a) => [a.packageName, a.activityName, a.iconData])).toEqual(
      kit.device.state.apps.map((a) => [a.packageName, a.activityName, a.iconData]),
    );
    const [request] = listRequests();
    expect(listRequests()).toHaveLength(1);
    expect(request).toMatchObject({ messageType: MessageType.GET, url: "", hasUuid: false, hasData: false });
  });

  it("starts an app with exactly one 0xC32F carrying its package and activity", async () => {
    const bloc = holder();
    const app = (await loaded(bloc)).appList.appList[1];
    // Earlier controls are counted so that the slice below holds just what openApp caused.
    const before = kit.controls().length;
    bloc.openApp(app);
    await kit.sync();
    const sent = kit.controls().slice(before);
    expect(sent.map((r) => r.cmd)).toEqual([Cmd.startApp]);
    const body = fromBinary(StartAppBodySchema, sent[0].bodyData ?? new Uint8Array(0));
    expect([body.applicationName, body.activityName]).toEqual([app.packageName, app.activityName]);
    expect(kit.device.state.foregroundApp).toBe(app.packageName);
  });

  it("takes a list that comes before its own request, and every later one", async () => {
    // Faking these two holds back the deferred start, so the broadcast list arrives before the
    // bloc has asked for one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const bloc = holder();
    const first = create(AppListSchema, { appList: [{ appName: "Early", packageName: "p.early" }] });
    kit.device.broadcast(appListFrame(toBinary(AppListSchema, first)));
    expect(names(await loaded(bloc))).toEqual(["Early"]);
    expect(listRequests()).toEqual([]);

    // Advancing by zero runs the timer that is already due, within this call; the bloc then
    // replaces the "Early" list with a loading state and sends its request.
    vi.advanceTimersByTime(0);
    expect(bloc.state.isLoading).toBe(true);
    expect(names(await loaded(bloc))).toEqual(kit.device.state.apps.map((a) => a.appName));
  });

  it("drops an answer that is no app list, and shows an empty list for one without data", async () => {
    const bloc = holder();
    await loaded(bloc);
    const seen: HomeAppState[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    // The second byte announces five bytes but one follows, so decoding throws and the bloc keeps
    // its state.
    kit.device.broadcast(appListFrame(Uint8Array.of(0x0a, 0x05, 0x01)));
    await kit.sync();
    expect(seen).toEqual([]);
    // Zero bytes are a valid protobuf message with default fields, hence a loaded state with no
    // apps rather than a dropped answer.
    kit.device.broadcast(appListFrame());
    await kit.sync();
    expect(seen.map((s) => [s.isLoading, s.appList.appList.length])).toEqual([[false, 0]]);
  });

  it("closed in the turn it was made, sends nothing and keeps nothing registered; closed later, hears nothing", async () => {
    // Nothing is awaited between construction and close, so the deferred start has had no turn to
    // run.
    const early = new HomeAppBloc();
    await early.close();
    const later = holder();
    await loaded(later);
    await later.close();
    const stateAtClose = later.state;
    kit.device.broadcast(appListFrame());
    await kit.sync();
    expect(listRequests()).toHaveLength(1);
    // Identity is compared because each emitted state is a new object; even an equal one would
    // show here.
    expect(later.state).toBe(stateAtClose);
    expect(ServerNotify.create().parserMethods).toEqual([]);
  });
});
