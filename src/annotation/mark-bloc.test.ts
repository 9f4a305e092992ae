/*
 * Runs `MarkBloc` against a device kit and checks both ends of the link: the requests the device
 * received and the states the session emits. Faults set on the kit refuse, delay, withhold or hold
 * back replies by request name, which places a close, a notice or a second change exactly between
 * a request and its reply. Time limits are crossed with faked timers, while the messages
 * themselves still travel. The hooks build the kit before a test and take down the session kept in
 * `bloc` before the kit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loopbackBlock } from "../../test/loopback-block";
import { DeviceUrl } from "../device/cmd";
import { ServerNotify } from "../device/server-notify";
import { eventually } from "../device/testing/link-test-kit";
import {
  CLEAN_MARK_TIMEOUT_MS,
  CLOSE_MARK_TIMEOUT_MS,
  deviceWidth,
  Mark,
  OPEN_MARK_TIMEOUT_MS,
  PAGE_INFO_TIMEOUT_MS,
  WRITER_INFO_TIMEOUT_MS,
} from "./mark";
import { MarkBloc } from "./mark-bloc";
import { MarkMode, type MarkState, MarkStatus } from "./mark-state";
import { isMarkPaintEqual } from "./paint";
import { type MarkKit, recordStates, startMarkKit, stateWhere } from "./testing/mark-kit";

const BLOCK = loopbackBlock(import.meta.url);
/** The window of the conversion examples: 2400 physical pixels wide. */
const WINDOW = 2400;

/**
 * Replaced before each test, so faults and recorded requests do not carry over. The count of opens
 * inside the session's module does carry over, which is harmless because it is only compared with
 * its own latest value.
 */
let kit: MarkKit;
/**
 * The session `afterEach` closes. A test that makes a further one in a local variable closes it
 * itself. Null also means "no later visit" in the overlap tests.
 */
let bloc: MarkBloc | null = null;

/**
 * Only the timeout and interval functions are faked; `Date` and the rest stay real, so requests
 * still reach the device while a time limit stands still. Call it before the request whose limit
 * is to be crossed, or that limit runs on a real timer.
 */
const fakeClock = () =>
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });

/**
 * The constructor sends the open at once, so faults that concern the open, the page or the default
 * pens have to be set before this call.
 */
function openBloc(windowWidth = WINDOW): MarkBloc {
  bloc = new MarkBloc({ mark: new Mark(() => windowWidth) });
  return bloc;
}

const success = (b: MarkBloc) => stateWhere(b, (s) => s.status === MarkStatus.SUCCESS);
/**
 * Looks in the shared notifier's list, because being in it is what lets the device's close notice
 * reach the session.
 */
const registered = (b: MarkBloc) => ServerNotify.create().entities.includes(b.entity);
/**
 * The device's own record of the pens. It changes when the request arrives, not when the app gets
 * the reply, so with held replies it runs ahead of the session's state.
 */
const writer = () => kit.device.state.annotation.writer;
/** A round trip: whatever the app sent before has reached the device. */
const flush = async () => expect(await new Mark(() => WINDOW).cleanMark()).not.toBeNull();

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  kit = await startMarkKit(BLOCK);
});

afterEach(async () => {
  // Real timers come back first, so the awaited clean-up below does not depend on a clock nobody
  // advances.
  vi.useRealTimers();
  // Closing comes before the kit is disposed, while the device can still take the close request. A
  // session the test already closed sends nothing more here.
  await bloc?.close();
  bloc = null;
  await kit.dispose();
  vi.restoreAllMocks();
});

describe("opening the session", () => {
  it("asks to open, registers, reads the page, sends the default pens, then shows the page", async () => {
    const b = openBloc();
    // The constructor emits OPENING synchronously, but the handlers are registered only after the
    // device accepts the open.
    expect(b.state.status).toBe(MarkStatus.OPENING);
    expect(registered(b)).toBe(false);
    const s = await success(b);
    expect(registered(b)).toBe(true);
    expect(b.isOpened).toBe(true);
    // Filters and maps in one pass: other kinds of traffic and entries with an empty url drop out,
    // and the order of the rest is what is being checked.
    expect(kit.device.received.flatMap((r) => (r.kind === "ws" && r.url !== "" ? [r.url] : []))).toEqual([
      DeviceUrl.openMark,
      DeviceUrl.getMarkPageInfo,
      DeviceUrl.setMarkWriterInfo,
    ]);
    expect(s.pageWidth).toBe(1920);
    expect(s.pageHeight).toBe(1080);
    expect(s.density).toBe(1);
    expect(s.markMode).toBe(MarkMode.PEN_MODE);
    expect(s.background?.length).toBeGreaterThan(0);
    expect(s.penPaint).toMatchObject({
      color: 0xffff1200,
      strokeWidth: 1,
      style: "stroke",
      blendMode: "srcOver",
    });
    expect(s.eraserPaint).toMatchObject({ strokeWidth: 25, style: "stroke", blendMode: "clear" });
    // 1.0 and 25.0, each × density 1 × page 1920 ÷ window 2400.
    expect(writer()).toEqual({ markMode: 0, penWidth: 0.8, penColor: 0xffff1200, eraserWidth: 20 });
  });

  // The last column is how far to move the clock: 0 for a refusal, which is answered at once, or
  // the full limit when no reply comes.
  it.each([
    ["refused", { refuseRequests: ["openMark"] }, 0],
    ["unanswered for 15 s", { withholdReplies: ["openMark"] }, OPEN_MARK_TIMEOUT_MS],
  ])(
    "an open that is %s fails: no page asked for, nothing registered, no close sent",
    async (_, faults, wait) => {
      Object.assign(kit.device.faults, faults);
      fakeClock();
      const b = openBloc();
      // The request has to be on its way before the clock moves, so that its limit is already
      // running.
      await kit.nextNamed(DeviceUrl.openMark);
      if (wait > 0) {
        // Stopping one millisecond short and then taking the last step pins the limit from both
        // sides.
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(b.state.status).toBe(MarkStatus.OPENING);
        await vi.advanceTimersByTimeAsync(1);
      }
      await eventually(() => expect(b.state.status).toBe(MarkStatus.FAILURE));
      // A failure emits a fresh state, so nothing of a page or a pen is left in it.
      expect(b.state).toEqual(expect.objectContaining({ pageWidth: undefined, penPaint: undefined }));
      expect(registered(b)).toBe(false);
      await b.close();
      // Absence can only be checked after a round trip: a stray page request or close sent earlier
      // would have arrived by now.
      await flush();
      expect(kit.named(DeviceUrl.getMarkPageInfo)).toEqual([]);
      expect(kit.named(DeviceUrl.closeMark)).toEqual([]);
    },
  );

  // Unlike a refused open, these cases fail after the device accepted the session. The failure
  // itself sends no close; the session stays registered until the screen is left.
  it.each([
    ["without a picture", { emptyPageBackground: true }, 0],
    ["unanswered for 15 s", { withholdReplies: ["getMarkPageInfo"] }, PAGE_INFO_TIMEOUT_MS],
  ])("a page %s fails; closing then sends one close and removes the handlers", async (_, faults, wait) => {
    Object.assign(kit.device.faults, faults);
    fakeClock();
    const b = openBloc();
    await kit.nextNamed(DeviceUrl.getMarkPageInfo);
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(b.state.status).toBe(MarkStatus.OPENING);
      await vi.advanceTimersByTimeAsync(1);
    }
    await eventually(() => expect(b.state.status).toBe(MarkStatus.FAILURE));
    expect(registered(b)).toBe(true);
    await b.close();
    // The first call cleared `isOpened`, so this one finds no session to end.
    await b.close();
    await kit.nextNamed(DeviceUrl.closeMark);
    expect(registered(b)).toBe(false);
    expect(b.isOpened).toBe(false);
    expect(kit.named(DeviceUrl.closeMark)).toHaveLength(1);
  });

  // The open ignores whether the default pens were accepted: once the reply or the time limit is
  // in, the page is shown with those pens all the same.
  it.each([
    ["refused", { refuseRequests: ["setMarkWriterInfo"] }, 0],
    ["unanswered for 5 s", { withholdReplies: ["setMarkWriterInfo"] }, WRITER_INFO_TIMEOUT_MS],
  ])("default pens that are %s still open the page with the default pen", async (_, faults, wait) => {
    Object.assign(kit.device.faults, faults);
    fakeClock();
    const b = openBloc();
    await kit.nextNamed(DeviceUrl.setMarkWriterInfo);
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(b.state.status).toBe(MarkStatus.OPENING);
      await vi.advanceTimersByTimeAsync(1);
    }
    const s = await success(b);
    expect([s.markMode, s.penPaint?.color, s.penPaint?.strokeWidth]).toEqual([
      MarkMode.PEN_MODE,
      0xffff1200,
      1,
    ]);
  });
});

describe("the device's time limits", () => {
  // The literal limits in the last column are deliberate duplicates of the constants. Without them
  // a changed constant would move both the wait and the expectation, and the test would still
  // pass.
  it.each([
    ["openMark", (m: Mark) => m.openMark(), OPEN_MARK_TIMEOUT_MS, 15_000],
    ["getMarkPageInfo", (m: Mark) => m.getPageInfo(), PAGE_INFO_TIMEOUT_MS, 15_000],
    [
      "setMarkWriterInfo",
      (m: Mark) => m.setMarkWriterInfo(0, 1, 0xff000000, 25, 1, 1920),
      WRITER_INFO_TIMEOUT_MS,
      5_000,
    ],
    ["cleanMark", (m: Mark) => m.cleanMark(), CLEAN_MARK_TIMEOUT_MS, 5_000],
    ["closeMark", (m: Mark) => m.closeMark(), CLOSE_MARK_TIMEOUT_MS, 10_000],
  ])("%s gives nothing after %d ms without a reply", async (name, call, limit, expected) => {
    expect(limit).toBe(expected);
    kit.device.faults.withholdReplies = [name];
    fakeClock();
    // A marker that differs from null, so "still waiting" and "gave nothing" can be told apart.
    let done: unknown = "pending";
    void call(new Mark(() => WINDOW)).then((r) => {
      done = r;
    });
    await kit.nextNamed(`com.vexa.led.mobileserver/mark/${name}`);
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(done).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBeNull();
  });
});

describe("pen and eraser settings", () => {
  // The width sent is width × density × page width ÷ window width. For the fourth row that is 1.5
  // × 2 × 1920 ÷ 1080 = 5.333, for the last 25 × 1.5 × 3840 ÷ 2400 = 60.
  it.each([
    // width, density, page width, window width -> sent
    [Math.fround(2.2), 1, 1920, 2400, 1.76],
    [25, 1, 1920, 2400, 20],
    [1, 1, 1920, 2400, 0.8],
    [Math.fround(1.5), 2, 1920, 1080, 5.333],
    [25, 1.5, 3840, 2400, 60],
  ])("width %d at density %d, page %d, window %d is sent as %d", (width, density, page, win, sent) => {
    expect(deviceWidth(width, density, page, win)).toBeCloseTo(sent, 3);
  });

  it("sends the full writer info with the converted widths and applies a change only once accepted", async () => {
    const b = openBloc();
    await success(b);
    const before = b.state;
    // The delay opens a gap between the device receiving the change and the app hearing of it; the
    // state is checked inside that gap.
    kit.device.faults.replyDelayMs = 100;
    const pending = b.switchPenStrokeWidth(2.2);
    // The default pens were the first request of this name, so the wait starts after that one's
    // sequence number.
    await kit.nextNamed(DeviceUrl.setMarkWriterInfo, kit.named(DeviceUrl.setMarkWriterInfo)[0].seq);
    // Compared by identity: not even an equal copy may be emitted before the reply.
    expect(b.state).toBe(before);
    await pending;
    // 2.2 × 1920 ÷ 2400 = 1.76, only approximately, since 2.2 is rounded to single precision
    // before it is converted.
    expect(writer()?.penWidth).toBeCloseTo(1.76, 6);
    expect(writer()).toMatchObject({ markMode: 0, penColor: 0xffff1200, eraserWidth: 20 });
    const after = b.state;
    expect(after).not.toBe(before);
    // The new state needs its own pen object. If the two shared one, setting the new width would
    // also alter the state emitted earlier, which the last line of this test checks.
    expect(after.penPaint).not.toBe(before.penPaint);
    expect(after.penPaint?.strokeWidth).toBe(Math.fround(2.2));
    expect(after.penPaint?.strokeWidth.toFixed(2)).toBe("2.20");
    expect(isMarkPaintEqual(after.eraserPaint, before.eraserPaint)).toBe(true);
    expect(before.penPaint?.strokeWidth).toBe(1);
  });

  it("reads the window's width at each send", async () => {
    let win = 2400;
    bloc = new MarkBloc({ mark: new Mark(() => win) });
    await success(bloc);
    // No resize event is fired, so the new width can only come from the send itself reading it: 1
    // × 1920 ÷ 1200 = 1.6 and 25 × 1920 ÷ 1200 = 40.
    win = 1200;
    await bloc.switchMarkMode(MarkMode.ERASER_MODE);
    expect(writer()).toMatchObject({ markMode: 1, penWidth: 1.6, eraserWidth: 40 });
    expect(bloc.state.markMode).toBe(MarkMode.ERASER_MODE);
  });

  it.each([
    ["refused", { refuseRequests: ["setMarkWriterInfo"] }],
    ["unanswered", { withholdReplies: ["setMarkWriterInfo"] }],
  ])("a colour change that is %s leaves the pen and emits nothing", async (_, faults) => {
    const b = openBloc();
    await success(b);
    // Recording starts after SUCCESS, so an empty list means the change emitted nothing.
    const seen = recordStates(b);
    Object.assign(kit.device.faults, faults);
    fakeClock();
    const done = b.switchPenColor(0xff306ed9);
    await vi.advanceTimersByTimeAsync(WRITER_INFO_TIMEOUT_MS);
    await done;
    expect(seen).toEqual([]);
    expect(b.state.penPaint?.color).toBe(0xffff1200);
  });

  it("two changes in flight reach the device as the app shows them", async () => {
    const b = openBloc();
    await success(b);
    kit.device.faults.replyDelayMs = 50;
    const colour = b.switchPenColor(0xff66d552);
    // The colour is still in flight, so the tool change waits. It is put together from the state
    // the first reply left, which is why its request already carries the new colour; built at the
    // time of the call it would have sent the old one back.
    const eraser = b.switchMarkMode(MarkMode.ERASER_MODE);
    await Promise.all([colour, eraser]);
    expect(writer()).toMatchObject({ markMode: 1, penColor: 0xff66d552 });
    expect([b.state.markMode, b.state.penPaint?.color]).toEqual([MarkMode.ERASER_MODE, 0xff66d552]);
  });

  it("after an earlier change went unanswered, the next one tells the device what the app shows", async () => {
    const b = openBloc();
    await success(b);
    // Marks the end of the opening traffic, so the default pens are not counted among the changes.
    const since = kit.device.lastSeq;
    kit.device.faults.withholdReplies = ["setMarkWriterInfo"];
    fakeClock();
    const colour = b.switchPenColor(0xff331eb5);
    const eraser = b.switchMarkMode(MarkMode.ERASER_MODE);
    // The fault is lifted only once the first request has arrived, so that one stays unanswered
    // and the second gets its reply.
    await kit.nextNamed(DeviceUrl.setMarkWriterInfo, since);
    kit.device.faults.withholdReplies = [];
    // Running out the limit frees the queue; until then the tool change does not leave.
    await vi.advanceTimersByTimeAsync(WRITER_INFO_TIMEOUT_MS);
    await colour;
    await eraser;
    expect(kit.named(DeviceUrl.setMarkWriterInfo).filter((r) => r.seq > since)).toHaveLength(2);
    // The colour change was never confirmed, so the app kept its default. The second request
    // carries the shown colour in full and brings the device back in line with the app, whatever
    // it made of the first.
    expect(writer()).toMatchObject({ markMode: 1, penColor: 0xffff1200 });
    expect([b.state.markMode, b.state.penPaint?.color]).toEqual([MarkMode.ERASER_MODE, 0xffff1200]);
  });
});

describe("clean, touches and the end of the session", () => {
  it.each([
    ["accepted", {}, true],
    ["refused", { refuseRequests: ["cleanMark"] }, false],
  ])("a clean that is %s gives %s and leaves the state", async (_, faults, expected) => {
    const b = openBloc();
    await success(b);
    const before = b.state;
    Object.assign(kit.device.faults, faults);
    expect(await b.cleanMark()).toBe(expected);
    // Identity again: neither outcome emits a state.
    expect(b.state).toBe(before);
  });

  it("sends touches at once, id 0 and wall-clock time, also while a writer info waits", async () => {
    const b = openBloc();
    await success(b);
    kit.device.faults.withholdReplies = ["setMarkWriterInfo"];
    const before = b.state;
    // Not awaited, because its reply never comes. It keeps a writer info in flight while the
    // touches are sent, which shows that they do not queue behind it.
    void b.switchPenColor(0xff000000);
    const t = Date.now();
    b.onTouch(0, t, 960.25, 540.5);
    b.onTouch(2, t + 1, 961, 541);
    b.onTouch(1, t + 2, 962, 542);
    await eventually(() => expect(kit.named(DeviceUrl.onMarkTouch)).toHaveLength(3));
    expect(kit.named(DeviceUrl.onMarkTouch).map((r) => r.body)).toEqual([
      { id: 0, action: 0, time: String(t), x: 960.25, y: 540.5 },
      { id: 0, action: 2, time: String(t + 1), x: 961, y: 541 },
      { id: 0, action: 1, time: String(t + 2), x: 962, y: 542 },
    ]);
    expect(b.state).toBe(before);
  });

  it("the device's close notice gives FINISH with the page, the pens and the tool", async () => {
    const b = openBloc();
    const open = await success(b);
    // The wait is set up before the notice goes out, so that FINISH cannot be missed.
    const finished = stateWhere(b, (s) => s.status === MarkStatus.FINISH);
    kit.device.notifyCloseMark();
    const s: MarkState = await finished;
    // The clone keeps the same picture bytes, while the paints below are compared by value.
    expect(s.background).toBe(open.background);
    expect([s.pageWidth, s.pageHeight, s.markMode, s.density]).toEqual([1920, 1080, MarkMode.PEN_MODE, 1]);
    expect(isMarkPaintEqual(s.penPaint, open.penPaint)).toBe(true);
    expect(isMarkPaintEqual(s.eraserPaint, open.eraserPaint)).toBe(true);
  });

  it("closing twice sends one close and removes the handlers once", async () => {
    const b = openBloc();
    await success(b);
    await b.close();
    await b.close();
    await kit.nextNamed(DeviceUrl.closeMark);
    // The wait above is satisfied by the first close; the round trip gives a second one time to
    // show up.
    await flush();
    expect(kit.named(DeviceUrl.closeMark)).toHaveLength(1);
    expect(registered(b)).toBe(false);
    expect(kit.device.state.annotation.open).toBe(false);
  });

  it("a session the device accepts after the screen closed is closed, and nothing is registered or shown", async () => {
    kit.device.faults.replyDelayMs = 100;
    const b = openBloc();
    const seen = recordStates(b);
    await kit.nextNamed(DeviceUrl.openMark);
    // The open is not yet accepted, so closing sends nothing at this moment. The close request
    // awaited next comes from the open itself, when the late reply finds the session closed and no
    // newer open sent.
    await b.close();
    await kit.nextNamed(DeviceUrl.closeMark);
    expect(registered(b)).toBe(false);
    expect(b.isOpened).toBe(false);
    expect(kit.named(DeviceUrl.getMarkPageInfo)).toEqual([]);
    expect(seen).toEqual([]);
  });

  it("a page that arrives after the screen closed is not shown", async () => {
    kit.device.faults.withholdReplies = ["getMarkPageInfo"];
    const b = openBloc();
    await kit.nextNamed(DeviceUrl.getMarkPageInfo);
    const seen = recordStates(b);
    // Here the session was already accepted, so leaving sends the close directly, and the rest of
    // the open is abandoned: no pens and no state.
    await b.close();
    await kit.nextNamed(DeviceUrl.closeMark);
    expect(seen).toEqual([]);
    expect(registered(b)).toBe(false);
    expect(kit.named(DeviceUrl.setMarkWriterInfo)).toEqual([]);
  });
});

/**
 * Lets the replies to `name` that the device kept back go, oldest first; once it returns the app
 * has handled them, and what it sent in answer has reached the device.
 */
async function release(name: string, count = Number.POSITIVE_INFINITY): Promise<void> {
  // Counted down only for replies whose name matches, since the name is tested first. Replies to
  // other requests do not use up the count.
  let left = count;
  kit.device.releaseReplies((url) => url.endsWith(`/${name}`) && left-- > 0);
  // The first round trip lets the app take in the released replies and send its follow-ups; the
  // second makes sure those follow-ups have arrived.
  await flush();
  await flush();
}

describe("visits that overlap on the device", () => {
  // The device keeps one session, so a late close from the visit that was left would end the newer
  // visit's. The last column is the number of closes expected from the abandoned visit.
  it.each([
    ["no later visit asked for one", false, 1],
    ["a later visit has asked for one since", true, 0],
  ])("a session accepted after its visit was left is closed only when %s", async (_, newer, closes) => {
    kit.device.faults.holdReplies = ["openMark"];
    // Kept out of `bloc`, which therefore stays null in the first row and ends the test early
    // there.
    const left = new MarkBloc({ mark: new Mark(() => WINDOW) });
    await kit.nextNamed(DeviceUrl.openMark);
    const seen = recordStates(left);
    await left.close();
    if (newer) {
      openBloc();
      // The later visit's open must have been sent before the old reply is released; the abandoned
      // visit compares its own number with the latest one at that moment.
      await kit.nextNamed(DeviceUrl.openMark, kit.named(DeviceUrl.openMark)[0].seq);
    }
    // Only the oldest reply goes, the one to the abandoned visit. The later visit's stays held.
    await release("openMark", 1);
    expect(kit.named(DeviceUrl.closeMark)).toHaveLength(closes);
    expect(seen).toEqual([]);
    expect(registered(left)).toBe(false);
    if (!bloc) return;
    // The later visit's session goes on, and is closed when that visit ends.
    kit.device.faults.holdReplies = [];
    // The remaining held reply belongs to the later visit, which can now open as usual.
    await release("openMark");
    await success(bloc);
    expect(kit.device.state.annotation.open).toBe(true);
    expect(kit.named(DeviceUrl.closeMark)).toEqual([]);
    await bloc.close();
    await kit.nextNamed(DeviceUrl.closeMark);
    expect(kit.device.state.annotation.open).toBe(false);
  });
});

describe("the device's end of the session is final", () => {
  it.each([
    ["the page information", "getMarkPageInfo"],
    ["the default pens' reply", "setMarkWriterInfo"],
  ])(
    "a close notice before %s: the open goes no further, and later changes send nothing",
    async (_, held) => {
      kit.device.faults.holdReplies = [held];
      const b = openBloc();
      await kit.nextNamed(`com.vexa.led.mobileserver/mark/${held}`);
      const seen = recordStates(b);
      // The notice can be heard this early because the handlers are registered right after the
      // open is accepted, before the page is asked for.
      kit.device.notifyCloseMark();
      await stateWhere(b, (s) => s.status === MarkStatus.FINISH);
      // Zero when the page information is held, one when the default pens' reply is, so the later
      // check compares with this count and not with a fixed number.
      const writersBefore = kit.named(DeviceUrl.setMarkWriterInfo).length;
      // The open resumes here with a good reply in hand and has to stop on finding the session
      // ended.
      await release(held);
      await b.switchPenColor(0xff000000);
      await b.switchMarkMode(MarkMode.ERASER_MODE);
      // Must be ignored as well: in one row the resize watch was never started, in the other the
      // notice stopped it.
      window.dispatchEvent(new Event("resize"));
      await flush();
      // A SUCCESS after FINISH would bring back a page whose session is gone.
      expect(seen.map((s) => s.status)).toEqual([MarkStatus.FINISH]);
      expect(kit.named(DeviceUrl.setMarkWriterInfo)).toHaveLength(writersBefore);
      // Leaving still ends the session the device had accepted, once.
      await b.close();
      await kit.nextNamed(DeviceUrl.closeMark);
      expect(kit.named(DeviceUrl.closeMark)).toHaveLength(1);
    },
  );

  it("a close notice repeated a thousand times gives one FINISH", async () => {
    const b = openBloc();
    await success(b);
    const seen = recordStates(b);
    // The first notice marks the session as ended, and the others return before they emit.
    for (let i = 0; i < 1000; i++) kit.device.notifyCloseMark();
    await flush();
    expect(seen.map((s) => s.status)).toEqual([MarkStatus.FINISH]);
  });
});

describe("the page the device reports", () => {
  // Each row spoils one value and keeps the others valid, so the failure can only come from that
  // value.
  it.each([
    ["a width of 0", { width: 0, height: 1080 }, 1],
    ["a negative width", { width: -1920, height: 1080 }, 1],
    ["a width above 32768", { width: 32_769, height: 1080 }, 1],
    ["a height of 0", { width: 1920, height: 0 }, 1],
    ["a height above 32768", { width: 1920, height: 40_000 }, 1],
    ["a density that is not a number", { width: 1920, height: 1080 }, Number.NaN],
    ["an infinite density", { width: 1920, height: 1080 }, Number.POSITIVE_INFINITY],
    ["a density of 0", { width: 1920, height: 1080 }, 0],
    ["a negative density", { width: 1920, height: 1080 }, -1],
    ["a density above 16", { width: 1920, height: 1080 }, 16.5],
  ])("with %s fails the open; leaving closes the accepted session once", async (_, size, density) => {
    kit.device.state.windowSize = size;
    kit.device.state.annotation.density = density;
    const b = openBloc();
    await stateWhere(b, (s) => s.status === MarkStatus.FAILURE);
    // The page is checked before anything is converted with it, so no width computed from a bad
    // page or density goes out.
    expect(kit.named(DeviceUrl.setMarkWriterInfo)).toEqual([]);
    await b.close();
    await kit.nextNamed(DeviceUrl.closeMark);
    expect(kit.named(DeviceUrl.closeMark)).toHaveLength(1);
  });

  it("takes the largest page and density it allows", async () => {
    // Tests the allowed edges themselves: 32768 and 16 still pass, and so does a height of 1.
    kit.device.state.windowSize = { width: 32_768, height: 1 };
    kit.device.state.annotation.density = 16;
    const s = await success(openBloc());
    expect([s.pageWidth, s.pageHeight, s.density]).toEqual([32_768, 1, 16]);
    // 1.0 × 16 × 32768 ÷ 2400.
    expect(writer()?.penWidth).toBeCloseTo(218.453, 3);
  });

  it("decodes the picture before the pens go out; a picture that does not decode fails the open", async () => {
    // Collects the decoder's calls, so the test decides when and how a picture is answered.
    const decoding: { bytes: Uint8Array; answer: (ok: boolean) => void }[] = [];
    const decodePicture = (bytes: Uint8Array) =>
      new Promise<boolean>((answer) => decoding.push({ bytes, answer }));
    bloc = new MarkBloc({ mark: new Mark(() => WINDOW), decodePicture });
    await eventually(() => expect(decoding).toHaveLength(1));
    // With the decoder still unanswered, a round trip shows that the pens are really being held
    // back and are not merely slow to arrive.
    await flush();
    expect(kit.named(DeviceUrl.setMarkWriterInfo)).toEqual([]);
    // Bytes 1 to 3 of a PNG file spell its name, which shows that the decoder got the picture the
    // device sent.
    expect(decoding[0].bytes.slice(1, 4)).toEqual(new TextEncoder().encode("PNG"));
    decoding[0].answer(true);
    await success(bloc);
    expect(kit.named(DeviceUrl.setMarkWriterInfo)).toHaveLength(1);
    await bloc.close();

    const broken = new MarkBloc({ mark: new Mark(() => WINDOW), decodePicture: async () => false });
    await stateWhere(broken, (s) => s.status === MarkStatus.FAILURE);
    // Still the one request from the first session: the broken picture stopped the second before
    // its pens.
    expect(kit.named(DeviceUrl.setMarkWriterInfo)).toHaveLength(1);
    await broken.close();
    // One close for each session: a failed picture still leaves an accepted session to end.
    await eventually(() => expect(kit.named(DeviceUrl.closeMark)).toHaveLength(2));
  });
});

describe("the window's width", () => {
  it("a new width re-sends the pens converted for it; the same width, or a closed session, sends nothing", async () => {
    let win = 2400;
    bloc = new MarkBloc({ mark: new Mark(() => win) });
    await success(bloc);
    const seen = recordStates(bloc);
    const count = () => kit.named(DeviceUrl.setMarkWriterInfo).length;
    // The width equals the one last converted for, so the event alone causes no request.
    window.dispatchEvent(new Event("resize"));
    await flush();
    expect(count()).toBe(1);
    win = 1200;
    window.dispatchEvent(new Event("resize"));
    await eventually(() => expect(count()).toBe(2));
    expect(writer()).toEqual({ markMode: 0, penWidth: 1.6, penColor: 0xffff1200, eraserWidth: 40 });
    // The page shows what it showed: nothing changed but the device's units.
    expect(seen).toEqual([]);
    await bloc.close();
    // A changed width would normally cause a send; nothing goes out because closing removed the
    // resize listener.
    win = 2400;
    window.dispatchEvent(new Event("resize"));
    await flush();
    expect(count()).toBe(2);
  });

  it("a width that changes while the default pens are under way is sent after their reply", async () => {
    let win = 1688;
    kit.device.faults.holdReplies = ["setMarkWriterInfo"];
    bloc = new MarkBloc({ mark: new Mark(() => win) });
    await kit.nextNamed(DeviceUrl.setMarkWriterInfo);
    // The default pens are in flight, so the resize leaves an empty change waiting. It goes out
    // after SUCCESS has been emitted; if the queue moved on before that, the re-send would find
    // the page not yet shown and be dropped.
    win = 2400;
    window.dispatchEvent(new Event("resize"));
    await flush();
    expect(kit.named(DeviceUrl.setMarkWriterInfo)).toHaveLength(1);
    await release("setMarkWriterInfo");
    await success(bloc);
    // The fault is still set, so the re-send's reply is held too; its presence proves that the
    // second request arrived.
    await eventually(() => expect(kit.device.heldReplies).toHaveLength(1));
    await release("setMarkWriterInfo");
    expect(kit.named(DeviceUrl.setMarkWriterInfo)).toHaveLength(2);
    // Converted for 2400, the width at the time of sending, and not for the 1688 the open began
    // with.
    expect(writer()).toMatchObject({ penWidth: 0.8, eraserWidth: 20 });
  });

  it("a window without a width yet sends no pens; they go out once it has one", async () => {
    // The conversion divides by the window's width, so a width of 0 has no usable result.
    let win = 0;
    bloc = new MarkBloc({ mark: new Mark(() => win) });
    const s = await success(bloc);
    expect(s.penPaint?.strokeWidth).toBe(1);
    await flush();
    expect(kit.named(DeviceUrl.setMarkWriterInfo)).toEqual([]);
    // The call resolves without a request, and because nothing was accepted the shown colour
    // stays.
    await bloc.switchPenColor(0xff000000);
    expect(kit.named(DeviceUrl.setMarkWriterInfo)).toEqual([]);
    expect(bloc.state.penPaint?.color).toBe(0xffff1200);
    win = 2400;
    window.dispatchEvent(new Event("resize"));
    // The resize re-sends what is shown, hence the default colour and not the black that was
    // refused before.
    await eventually(() =>
      expect(writer()).toEqual({ markMode: 0, penWidth: 0.8, penColor: 0xffff1200, eraserWidth: 20 }),
    );
  });
});

describe("changes on a device that is slow or silent", () => {
  it("twenty taps on a silent device send one request and then one with the latest values", async () => {
    const b = openBloc();
    await success(b);
    const since = kit.device.lastSeq;
    kit.device.faults.withholdReplies = ["setMarkWriterInfo"];
    fakeClock();
    const colours = [0xff000000, 0xffffffff, 0xffff8b00, 0xff331eb5, 0xff306c01];
    const taps: Promise<void>[] = [];
    // Tap 0 goes out at once. Taps 1 to 19 merge into the single waiting change, where a later
    // value replaces an earlier one of the same kind.
    for (let i = 0; i < 20; i++) {
      if (i % 3 === 0) taps.push(b.switchPenColor(colours[i % colours.length]));
      else if (i % 3 === 1) taps.push(b.switchPenStrokeWidth(i % 2 === 0 ? 2.2 : 1.5));
      else taps.push(b.switchMarkMode(i % 2 === 0 ? MarkMode.ERASER_MODE : MarkMode.PEN_MODE));
    }
    const sent = () => kit.named(DeviceUrl.setMarkWriterInfo).filter((r) => r.seq > since);
    await kit.nextNamed(DeviceUrl.setMarkWriterInfo, since);
    await vi.advanceTimersByTimeAsync(WRITER_INFO_TIMEOUT_MS - 1);
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => expect(sent()).toHaveLength(2));
    // The last of each: the colour of tap 18, the width of tap 19 (1.5), the mode of tap 17 (pen).
    expect(sent()[1].body).toMatchObject({
      penColor: colours[18 % colours.length],
      penWidth: (Math.fround(1.5) * 1920) / WINDOW,
    });
    // The mode may be absent from the body when it is 0, so a missing one counts as 0.
    expect((sent()[1].body as { markMode?: number }).markMode ?? 0).toBe(MarkMode.PEN_MODE);
    // The second request is unanswered too, and the merged taps settle only when its limit has
    // passed.
    await vi.advanceTimersByTimeAsync(WRITER_INFO_TIMEOUT_MS);
    await Promise.all(taps);
    expect(sent()).toHaveLength(2);
    // Neither request was confirmed, so after twenty taps the app still shows the default colour.
    expect(b.state.penPaint?.color).toBe(0xffff1200);
  });

  it("changes made while one waits for its reply go out together, and the app shows them all once accepted", async () => {
    const b = openBloc();
    await success(b);
    const since = kit.device.lastSeq;
    kit.device.faults.holdReplies = ["setMarkWriterInfo"];
    const first = b.switchPenColor(0xff306ed9);
    await kit.nextNamed(DeviceUrl.setMarkWriterInfo, since);
    // These three join one waiting change and share its reply, so none of them settles with the
    // first.
    const rest = [
      b.switchPenStrokeWidth(2.2),
      b.switchPenColor(0xff66d552),
      b.switchMarkMode(MarkMode.ERASER_MODE),
    ];
    await flush();
    expect(kit.device.heldReplies).toHaveLength(1);
    await release("setMarkWriterInfo");
    await first;
    // The first reply applies only what the first request carried; the newer colour is not shown
    // ahead of its own reply.
    expect(b.state.penPaint?.color).toBe(0xff306ed9);
    await eventually(() => expect(kit.device.heldReplies).toHaveLength(1));
    // The device already has the merged change, while the app waits for the reply released below.
    expect(writer()).toMatchObject({ markMode: 1, penColor: 0xff66d552 });
    expect(writer()?.penWidth).toBeCloseTo(1.76, 6);
    await release("setMarkWriterInfo");
    await Promise.all(rest);
    expect([b.state.markMode, b.state.penPaint?.color, b.state.penPaint?.strokeWidth]).toEqual([
      MarkMode.ERASER_MODE,
      0xff66d552,
      Math.fround(2.2),
    ]);
    expect(kit.named(DeviceUrl.setMarkWriterInfo).filter((r) => r.seq > since)).toHaveLength(2);
  });
});
