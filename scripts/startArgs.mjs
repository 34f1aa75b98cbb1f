// The options `npm start -- …` takes, with the meanings Vite's own command line gives them.

const USAGE = "usage: npm start -- [--port N] [--host [ADDRESS]] [--strictPort] [--open [PATH]]";

/** npm's names for the app's options, as npm puts them in the environment it runs scripts in. */
const NPM_SETTINGS = {
  port: "--port",
  host: "--host",
  strictport: "--strictPort",
  open: "--open",
};

/**
 * Vite's dev-server settings from the arguments after `npm start --`. Unknown or malformed
 * arguments, and the app's options that npm kept for itself (`env`, npm's environment), throw,
 * with the usage.
 * @param {readonly string[]} argv
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @returns {{ host: string | true, port?: number, strictPort?: boolean, open?: string | true }}
 */
export function parseStartArgs(argv, env = {}) {
  /** @type {{ host: string | true, port?: number, strictPort?: boolean, open?: string | true }} */
  const server = { host: "127.0.0.1" };
  const fail = (why) => {
    throw new Error(`${why}\n${USAGE}`);
  };
  // `npm start --port 5000` (no "--") gives npm a setting of its own and the app nothing, or
  // only the bare value: said at once rather than started on the wrong port.
  const kept = Object.entries(NPM_SETTINGS)
    .filter(([setting]) => env[`npm_config_${setting}`] !== undefined)
    .map(([setting, flag]) => {
      const value = env[`npm_config_${setting}`];
      return value === "true" ? flag : `${flag}=${value}`;
    });
  if (kept.length > 0)
    fail(
      `npm kept ${kept.join(" ")} for itself: npm hands the app only what follows "--", as in ` +
        ["npm start --", ...kept, ...argv].join(" "),
    );
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = splitInline(argv[i]);
    // A value in the next argument, unless that is the next option.
    const optional = () => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined || next.startsWith("-")) return undefined;
      i++;
      return next;
    };
    switch (flag) {
      case "--port": {
        const text = inline ?? argv[++i];
        const port = Number(text);
        if (!text || !/^\d+$/.test(text) || port > 65535)
          fail(`--port needs a port number from 0 to 65535, not ${JSON.stringify(text ?? "")}`);
        server.port = port;
        break;
      }
      case "--host":
        // Vite: without an address, every address of the machine.
        server.host = optional() || true;
        break;
      case "--strictPort":
        if (inline !== undefined && inline !== "true" && inline !== "false")
          fail(`--strictPort takes no value, not ${JSON.stringify(inline)}`);
        server.strictPort = inline !== "false";
        break;
      case "--open":
        server.open = optional() || true;
        break;
      default:
        fail(
          `unknown argument ${JSON.stringify(argv[i])}` +
            (argv[i].startsWith("-") ? "" : `: npm hands the app only what follows "--"`),
        );
    }
  }
  return server;
}

/** "--port=5000" as ["--port", "5000"]; "--port" as ["--port", undefined]. */
function splitInline(arg) {
  const at = arg.indexOf("=");
  return arg.startsWith("--") && at > 0 ? [arg.slice(0, at), arg.slice(at + 1)] : [arg, undefined];
}
