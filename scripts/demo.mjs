// `npm start`: two stand-in devices on loopback and the app's dev server (with the UDP relay), the
// app's search pointed at the devices' probe socket. Prints the address to open; Ctrl-C stops both.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";

const DEVICES = 2;
const PROBE_ADDRESS = "127.0.0.1";
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
// biome-ignore lint/suspicious/noControlCharactersInRegex: terminal colour codes are what it strips
const ANSI = /\u001b\[[0-9;]*m/g;

const children = [];
let stopping = false;
let devicesReady = 0;
let appUrl = null;

function start(tag, command, args, env, onLine) {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on("line", (line) => {
      console.log(`[${tag}] ${line}`);
      onLine?.(line.replace(ANSI, ""));
    });
  }
  child.on("exit", (code, signal) => {
    const i = children.indexOf(child);
    if (i >= 0) children.splice(i, 1);
    if (stopping) {
      if (children.length === 0) process.exit(0);
      return;
    }
    console.error(`[demo] ${tag} stopped (${signal ?? `exit code ${code}`}); stopping the demo`);
    stop(1);
  });
  children.push(child);
  return child;
}

function announce() {
  if (devicesReady < DEVICES || appUrl === null) return;
  console.log("");
  console.log(`[demo] ${DEVICES} stand-in devices are listening; open ${appUrl} in Chromium.`);
  console.log("[demo] Every command a device receives shows up here under [devices]. Ctrl-C stops the demo.");
  console.log("");
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  console.log("[demo] stopping the devices and the app");
  process.exitCode = code;
  if (children.length === 0) process.exit(code);
  for (const child of children) child.kill("SIGTERM");
  // A child that ignores the request is not waited for forever.
  setTimeout(() => {
    for (const child of children) child.kill("SIGKILL");
    process.exit(code);
  }, 5000).unref();
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

start(
  "devices",
  bin("tsx"),
  ["standins/device/cli.ts", "--devices", String(DEVICES), "--probe-address", PROBE_ADDRESS],
  {},
  (line) => {
    if (line.startsWith("device ready ")) {
      devicesReady++;
      announce();
    }
  },
);

start("app", bin("vite"), ["--host", "127.0.0.1"], { VITE_PROBE_ADDRESS: PROBE_ADDRESS }, (line) => {
  const local = /Local:\s+(http\S+)/.exec(line);
  if (local && appUrl === null) {
    appUrl = local[1];
    announce();
  }
});
