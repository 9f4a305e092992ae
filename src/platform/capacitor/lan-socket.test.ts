/*
 * Runs the datagram port over the plugin's web implementation against a relay bench with a
 * responder behind it. The bench is started afresh before each test and stopped after it, so the
 * responder's received list counts only that test's datagrams. The cases cover routing by socket
 * id, refusals, closing and a failure reported for one socket.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { loopbackBlock } from "../../../test/loopback-block";
import {
  ANSWER,
  nextDatagram,
  PROBE,
  pageSocket,
  type RelayBench,
  startRelayBench,
} from "../web/lan-relay-fixture";
import { LanSocketWeb } from "./lan-socket/web";
import { createLanSocketDatagramPort } from "./lan-socket-datagram";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

const RESPONDER = `${BLOCK}.2`;

let bench: RelayBench;
beforeEach(async () => {
  bench = await startRelayBench(RESPONDER);
});
afterEach(() => bench.stop());

function port() {
  return createLanSocketDatagramPort(
    new LanSocketWeb({ url: bench.url, WebSocket: pageSocket(bench.origin) }),
  );
}

it("probes through the plugin and hands each socket only its own answers", async () => {
  const datagram = port();
  const first = datagram.createSocket();
  const second = datagram.createSocket();
  await Promise.all([first.bind(0, "0.0.0.0"), second.bind()]);
  await first.setBroadcast(true);
  const secondGot: unknown[] = [];
  // Collects from before the first socket's exchange, so an answer handed to the wrong socket
  // would make the final count 2 instead of 1.
  second.onMessage((d) => secondGot.push(d));

  const answer = nextDatagram(first);
  await first.send(PROBE, bench.responder.port, RESPONDER);
  expect(await answer).toEqual({ data: ANSWER, address: RESPONDER, port: bench.responder.port });
  expect(bench.responder.received[0].data).toEqual(PROBE);

  const secondAnswer = nextDatagram(second);
  await second.send(PROBE, bench.responder.port, RESPONDER);
  await secondAnswer;
  expect(secondGot).toHaveLength(1);
  first.close();
  second.close();
});

it("passes the relay's refusal up and fails every call after close", async () => {
  const socket = port().createSocket();
  await socket.bind();
  await expect(socket.send(PROBE, 8600, "203.0.113.9")).rejects.toThrow(/^refused/);
  socket.close();
  await expect(socket.send(PROBE, bench.responder.port, RESPONDER)).rejects.toThrow("socket closed");
  // Neither the refused send nor the one after close reached the responder.
  expect(bench.responder.received).toHaveLength(0);
});

it("fails a socket whose native side reported it dead, and only that one", async () => {
  class DyingLanSocket extends LanSocketWeb {
    /**
     * Only raises the event and leaves the relay socket open, so the later rejection can come from
     * nothing but the port's error listener.
     */
    die(socketId: number) {
      this.notifyListeners("error", { socketId, error: "receive loop ended" });
    }
  }
  const plugin = new DyingLanSocket({ url: bench.url, WebSocket: pageSocket(bench.origin) });
  const datagram = createLanSocketDatagramPort(plugin);
  const dying = datagram.createSocket();
  const healthy = datagram.createSocket();
  await dying.bind();
  await healthy.bind();
  // Ids count up from 1 in the order of creation: the dying socket has 1 and the healthy one 2.
  plugin.die(1);
  await expect(dying.send(PROBE, bench.responder.port, RESPONDER)).rejects.toThrow("receive loop ended");
  const answer = nextDatagram(healthy);
  await healthy.send(PROBE, bench.responder.port, RESPONDER);
  expect((await answer).address).toBe(RESPONDER);
  dying.close();
  healthy.close();
});
