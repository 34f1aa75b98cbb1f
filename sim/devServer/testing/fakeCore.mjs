// A stand-in for the v2ray binary in the service's tests: reads its configuration from
// standard input like Debian's 4.34 and behaves as its server password says: "fake:" and
// then a JSON object (the password is the one free text the service lets through).
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { createServer } from "node:net";

const args = process.argv.slice(2);
if (args.join(" ") !== "-config stdin:") {
  console.log("unexpected arguments: " + JSON.stringify(args));
  process.exit(64);
}

// From the first moment, as the real core: a SIGTERM that comes before the configuration is
// read ends it with code 0, never by the signal's default action.
let onTerm = () => process.exit(0);
process.on("SIGTERM", () => onTerm());

const chunks = [];
process.stdin.on("data", (chunk) => chunks.push(chunk));
process.stdin.on("end", () => {
  const text = Buffer.concat(chunks).toString("utf8");
  console.log("V2Ray 4.34.0 (fake) for tests");
  console.log("config sha256 " + createHash("sha256").update(text).digest("hex"));
  const config = JSON.parse(text);
  const password = config.outbounds?.[0]?.settings?.servers?.[0]?.password ?? "";
  const fake = password.startsWith("fake:") ? JSON.parse(password.slice(5)) : {};
  const mode = fake.mode ?? "run";
  const later = (ms, action) => setTimeout(action, ms ?? 0);

  if (mode === "exit") {
    later(fake.delayMs, () => {
      console.log("Failed to start: " + (fake.reason ?? "fake failure"));
      process.exit(255);
    });
    return;
  }

  // Runs until a signal ends it, like the real core.
  setInterval(() => {}, 1 << 30);
  const termDelayMs = fake.termDelayMs ?? 0;
  onTerm = () => {
    if (mode === "ignoreTerm") return console.log("ignoring SIGTERM");
    later(termDelayMs, () => process.exit(0));
  };

  const servers = [];
  const listen = (done) => {
    const inbounds = (config.inbounds ?? []).filter((i) => typeof i.port === "number");
    let left = inbounds.length;
    if (left === 0) return done();
    for (const inbound of inbounds) {
      const server = createServer((socket) => socket.end());
      server.on("error", (error) => {
        console.log("Failed to start: " + error.message);
        process.exit(255);
      });
      server.listen(
        { host: inbound.listen ?? "127.0.0.1", port: inbound.port, exclusive: true },
        () => {
          if (--left === 0) done();
        },
      );
      servers.push(server);
    }
  };
  const started = () =>
    console.log("2026/01/01 00:00:00 [Warning] v2ray.com/core: V2Ray 4.34.0 started");

  if (mode === "silent") return listen(() => {});
  if (mode === "lateListen") {
    started();
    // Listens once the test creates the file `listenWhen` (or after `delayMs`).
    if (fake.listenWhen === undefined) later(fake.delayMs, () => listen(() => {}));
    else {
      const poll = setInterval(() => {
        if (!existsSync(fake.listenWhen)) return;
        clearInterval(poll);
        listen(() => {});
      }, 20);
    }
    return;
  }
  later(fake.delayMs, () => listen(started));
  if (fake.exitAfterMs !== undefined) {
    later(fake.exitAfterMs, () => {
      console.log("fake core crashed");
      process.exit(3);
    });
  }
});
