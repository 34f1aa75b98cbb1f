/*
 * Runs tables of arguments through parseStartArgs and compares the settings it returns or the
 * message it throws. Only the last table passes an environment, standing for options npm took for
 * itself; the other calls use the empty default, so npm settings around the test run cannot change
 * them. No server is started.
 */
import { describe, expect, it } from "vitest";
import { parseStartArgs, type StartServerOptions } from "./startArgs.mjs";

describe("npm start's arguments, as Vite reads them", () => {
  // With "--host --port 5000", the dash on the next argument stops --host from taking it as an
  // address, so host becomes true and --port is still parsed.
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

  // 70000 is all digits and fails only on the 65535 limit; a bare "--port" fails because no
  // argument follows.
  it.each([
    { args: ["--port"], error: /--port needs a port number/ },
    { args: ["--port", "http"], error: /--port needs a port number/ },
    { args: ["--port", "70000"], error: /--port needs a port number/ },
    { args: ["--strictPort=yes"], error: /--strictPort takes no value/ },
    { args: ["--hots"], error: /unknown argument "--hots"/ },
    { args: ["5000"], error: /unknown argument "5000": npm hands the app only what follows "--"/ },
  ])("refuses $args with the usage", ({ args, error }) => {
    expect(() => parseStartArgs(args)).toThrow(error);
    expect(() => parseStartArgs(args)).toThrow(/usage: npm start -- /);
  });

  // What npm hands on when the "--" is left out: its own settings, and the bare values.
  it.each([
    {
      typed: "npm start --port 5199",
      args: ["5199"],
      env: { npm_config_port: "true" },
      error:
        'npm kept --port for itself: npm hands the app only what follows "--", as in npm start -- --port 5199',
    },
    {
      typed: "npm start --strictPort --port=5000",
      args: [],
      env: { npm_config_port: "5000", npm_config_strictport: "true" },
      error: "npm kept --port=5000 --strictPort for itself",
    },
  ])("says that npm needs -- for $typed", ({ args, env, error }) => {
    // A string given to toThrow matches as a substring, so the usage after it is ignored. Flags
    // come in NPM_SETTINGS order, hence --port before --strictPort whatever was typed.
    expect(() => parseStartArgs(args, env)).toThrow(error);
  });
});
