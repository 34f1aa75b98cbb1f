/*
 * Checks parseStartArgs with two tables. Accepted argument lists are compared with the whole
 * settings object, so the default host and any unexpected setting count too. Refused lists must
 * throw an error carrying both the reason and the usage.
 */
import { describe, expect, it } from "vitest";
import { parseStartArgs, type StartServerOptions } from "./startArgs.mjs";

describe("npm start's arguments, as Vite reads them", () => {
  // In `--host --port 5000` the next argument starts with a dash, so it is not taken as the
  // address: host becomes true and the loop still reads port 5000.
  it.each<{ args: string[]; server: StartServerOptions }>([
    { args: [], server: { host: "127.0.0.1" } },
    { args: ["--port", "5000"], server: { host: "127.0.0.1", port: 5000 } },
    { args: ["--port=0"], server: { host: "127.0.0.1", port: 0 } },
    { args: ["--host"], server: { host: true } },
    { args: ["--host", "--port", "5000"], server: { host: true, port: 5000 } },
    { args: ["--host", "192.0.2.4"], server: { host: "192.0.2.4" } },
    { args: ["--host=localhost"], server: { host: "localhost" } },
    { args: ["--strictPort"], server: { host: "127.0.0.1", strictPort: true } },
    { args: ["--open"], server: { host: "127.0.0.1", open: true } },
    { args: ["--open", "/?seed=4"], server: { host: "127.0.0.1", open: "/?seed=4" } },
    {
      args: ["--port", "5174", "--strictPort", "--open"],
      server: { host: "127.0.0.1", port: 5174, strictPort: true, open: true },
    },
  ])("$args", ({ args, server }) => {
    expect(parseStartArgs(args)).toEqual(server);
  });

  // 70000 is all digits and fails only on the 65535 limit; a bare `--port` fails because no
  // argument follows it.
  it.each([
    { args: ["--port"], error: /--port needs a port number/ },
    { args: ["--port", "http"], error: /--port needs a port number/ },
    { args: ["--port", "70000"], error: /--port needs a port number/ },
    { args: ["--strictPort=yes"], error: /--strictPort takes no value/ },
    { args: ["--hots"], error: /unknown argument "--hots"/ },
    { args: ["5000"], error: /unknown argument "5000"/ },
  ])("refuses $args with the usage", ({ args, error }) => {
    expect(() => parseStartArgs(args)).toThrow(error);
    expect(() => parseStartArgs(args)).toThrow(/usage: npm start -- /);
  });
});
