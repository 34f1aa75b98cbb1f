// `npm start`: installs what is missing, then runs the dev server in this same process. npm
// runs a script through `sh -c`, and with the check and Vite chained there, a signal to npm
// left Vite running; here every way of ending ends the dev server, and the binaries it runs
// end with it through their watchdogs.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseStartArgs } from "./startArgs.mjs";

let serverOptions;
try {
  serverOptions = parseStartArgs(
    process.argv.slice(2),
    process.env.npm_lifecycle_event === "start" ? process.env : {},
  );
} catch (error) {
  console.error(error.message);
  process.exit(2);
}

const root = fileURLToPath(new URL("..", import.meta.url));
const check = spawnSync(
  process.execPath,
  [fileURLToPath(new URL("./ensure-deps.mjs", import.meta.url))],
  {
    cwd: root,
    stdio: "inherit",
  },
);
if (check.status !== 0) process.exit(check.status ?? 1);

// Imported only now: on a fresh machine the check has just installed it.
const { createServer } = await import("vite");
const server = await createServer({ root, server: serverOptions });

let closing = false;
/** Closes the dev server (which ends the cores it runs), then exits; a second call exits at once. */
function shutdown(code) {
  if (closing) process.exit(code);
  closing = true;
  server.close().finally(() => process.exit(code));
}
for (const [signal, number] of [
  ["SIGINT", 2],
  ["SIGTERM", 15],
  ["SIGHUP", 1],
]) {
  process.on(signal, () => shutdown(128 + number));
}

// npm dies of SIGHUP or SIGKILL without passing it on, and of SIGTERM it ends its `sh` only:
// this process would stay behind alone. It ends once its parent, or under npm its parent's
// parent, has gone (it is then handed to another parent).
const parent = process.ppid;
const grandparent = process.env.npm_lifecycle_event ? parentOf(parent) : null;
setInterval(() => {
  if (process.ppid !== parent || (grandparent !== null && parentOf(parent) !== grandparent))
    shutdown(129);
}, 500).unref();

try {
  await server.listen();
  server.printUrls();
  server.bindCLIShortcuts({ print: true });
} catch (error) {
  console.error(await listenProblem(error));
  shutdown(1);
}

/** One line for a dev server that could not listen: the port's holder where it can be seen. */
async function listenProblem(error) {
  const message = error instanceof Error ? error.message : String(error);
  const taken = /Port (\d+) is already in use/.exec(message);
  if (!taken) return `the dev server could not listen: ${message}`;
  const port = Number(taken[1]);
  let holder = "";
  try {
    // The same /proc reading the dev server's own messages use, loaded through Vite.
    const { runnerImport } = await import("vite");
    const ports = fileURLToPath(new URL("../sim/devServer/ports.ts", import.meta.url));
    const { module } = await runnerImport(ports, { configFile: false, logLevel: "silent" });
    holder = module.describeHolder(port);
  } catch {
    // Without a holder the line still says what to do.
  }
  const host = serverOptions.host === true ? "every address" : serverOptions.host;
  return (
    `port ${port} on ${host} is already in use${holder}: ` +
    "end that program, pick another port with --port N, or leave out --strictPort to take the next free one"
  );
}

/** The parent of a process, from Linux's /proc; null when it cannot be read. */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The name in parentheses may hold blanks; the fields after it do not.
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return null;
  }
}
