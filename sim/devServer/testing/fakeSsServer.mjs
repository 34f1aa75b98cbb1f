// A stand-in for shadowsocks-libev's ss-server in tests: takes its arguments, says it listens
// before it binds (as ss-server does), accepts TCP connections and closes them, and on a
// failed bind prints ss-server's errors and exits with its code. FAKE_SS_STAY_ON_BIND_ERROR=1
// keeps it running after a failed bind instead.
import { createServer } from "node:net";

const args = process.argv.slice(2);
const value = (flag) => args[args.indexOf(flag) + 1];
const host = value("-s");
const port = Number(value("-p"));
if (!host || !port || !value("-k") || !value("-m")) {
  console.log("usage: ss-server -s HOST -p PORT -k PASSWORD -m METHOD");
  process.exit(64);
}

console.log(` INFO: tcp server listening at ${host}:${port}`);
const server = createServer((socket) => socket.end());
server.on("error", (error) => {
  console.error(
    ` ERROR: bind: ${error.code === "EADDRINUSE" ? "Address already in use" : error.message}`,
  );
  console.error(" ERROR: failed to bind address");
  if (process.env.FAKE_SS_STAY_ON_BIND_ERROR === "1") setInterval(() => {}, 1 << 30);
  else process.exit(255);
});
server.listen({ host, port, exclusive: true });
for (const signal of ["SIGTERM", "SIGINT"]) process.on(signal, () => process.exit(0));
