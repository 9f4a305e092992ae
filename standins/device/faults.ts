/** How the device answers probes: as it should, too short, without the name's end, nameless, or not at all. */
export type DiscoveryMode = "normal" | "short" | "unterminated" | "empty-name" | "silent";

/** How a failing REST call fails. */
export type RestFailure =
  | "none"
  | "error-code" // envelope with a code other than "000000"
  | "no-code" // envelope without "code"
  | "http-500" // status 500 with a JSON body
  | "not-json" // status 200, a body that is not JSON
  | "reset" // the connection is cut without an answer
  | "cut-off" // status 200 and the first half of the envelope, then the connection is cut
  | "hang"; // never answered

/** The knobs with which tests make the device misbehave; every default is a well-behaved device. */
export interface DeviceFaults {
  /** Accept the WebSocket but never send anything on connecting. */
  silentOnConnect: boolean;
  /** Accept the WebSocket and close it before any frame. */
  closeBeforeFirstFrame: boolean;
  /** Delay of the greeting frame(s) after a client connects. */
  firstFrameDelayMs: number;
  /** Frames sent in one burst when a client connects. */
  firstFrames: number;
  /** Control packets with these commands are recorded but neither acted on nor answered. */
  ignoreCommands: number[];
  /** Data reads and writes of these data types are recorded but neither acted on nor answered. */
  ignoreDataTypes: number[];
  /** When set, every setting write is stored and noticed as this value instead of the written one. */
  noticeValue: number | null;
  /**
   * How long the device takes to answer a setting write with its notice (its echo); it answers the
   * writes one at a time, so each answer comes this long after the one before.
   */
  echoDelayMs: number;
  /** Named requests left unanswered: full names, their last segment (e.g. "openMark"), or "*" for all. */
  withholdReplies: string[];
  /**
   * Named requests whose replies are kept until the test lets them go (`releaseReplies`), so that
   * a test decides the order in which late replies arrive (same matching as `withholdReplies`).
   */
  holdReplies: string[];
  /** Named requests answered with result false (same matching as `withholdReplies`). */
  refuseRequests: string[];
  /** Replies carry another identifier than the request's. */
  mismatchReplies: boolean;
  /** Replies carry the request's identifier but an empty name. */
  emptyReplyUrl: boolean;
  /** Delay before each reply to a named request. */
  replyDelayMs: number;
  /** The page information carries no picture. */
  emptyPageBackground: boolean;
  /** The page information's picture is bytes that are no image. */
  brokenPageBackground: boolean;
  /** Delay before each REST answer. */
  restDelayMs: number;
  /** Delay before each REST answer on these paths (prefix match), instead of `restDelayMs`. */
  restDelayByPath: Record<string, number>;
  restFailure: RestFailure;
  /** Paths the REST failure applies to (prefix match); empty means every path. */
  restFailurePaths: string[];
  /**
   * The device carries out each REST request (stores, sets, deletes) before the delay and failure
   * knobs act, so a late, refused, unreadable or cut-off answer comes from a device that has done
   * what was asked.
   */
  restActsFirst: boolean;
  /** Successful REST answers carry "data": null. */
  restNullData: boolean;
  /** Shape of the save answer's data: the JSON text the app expects, an object, or a uid given as text. */
  saveReplyData: "text" | "object" | "uid-as-text";
  /** The save answer names this uid (any JSON number) instead of the one the device stored under. */
  saveReplyUid: number | null;
  discovery: DiscoveryMode;
}

export function defaultFaults(): DeviceFaults {
  return {
    silentOnConnect: false,
    closeBeforeFirstFrame: false,
    firstFrameDelayMs: 0,
    firstFrames: 1,
    ignoreCommands: [],
    ignoreDataTypes: [],
    noticeValue: null,
    echoDelayMs: 0,
    withholdReplies: [],
    holdReplies: [],
    refuseRequests: [],
    mismatchReplies: false,
    emptyReplyUrl: false,
    replyDelayMs: 0,
    emptyPageBackground: false,
    brokenPageBackground: false,
    restDelayMs: 0,
    restDelayByPath: {},
    restFailure: "none",
    restFailurePaths: [],
    restActsFirst: false,
    restNullData: false,
    saveReplyData: "text",
    saveReplyUid: null,
    discovery: "normal",
  };
}

/** Whether a request name is listed: by full name, by its last path segment, or by "*". */
export function namesRequest(list: readonly string[], url: string): boolean {
  const last = url.slice(url.lastIndexOf("/") + 1);
  return list.some((entry) => entry === "*" || entry === url || entry === last);
}
