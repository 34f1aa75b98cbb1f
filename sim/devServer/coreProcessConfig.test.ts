// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "@config/settings";
import { buildProxyConfig, defaultServer } from "@nodes/proxyConfig";
import { checkCoreConfig } from "./coreProcessConfig";

/**
 * The address comes from a block reserved for documentation. The server port 8388 differs from the
 * inbound port 10899, so the spelling cases can aim a pattern at one of them without touching the
 * other. The space in the password is accepted because the check asks only that a password be a
 * string.
 */
const SERVER = { address: "203.0.113.7", password: "pass word", port: 8388 };
/**
 * Built by the same builder that checkCoreConfig takes its template from, so the baseline follows
 * any change to the template. Several cases edit this text with replace, which returns it
 * unchanged when the pattern is absent. If the builder's layout changed, such a case would hand in
 * an acceptable text and fail on its first expectation.
 */
const APP_TEXT = buildProxyConfig(SERVER);

type Config = Record<string, unknown>;
/**
 * This cast and the next one only satisfy the type checker and test nothing at run time. A wrong
 * path gives undefined, and reading a member of that throws.
 */
const obj = (value: unknown) => value as Config;
const list = (value: unknown) => value as unknown[];

/** The app's configuration with one edit made to its parsed form. */
function edited(edit: (config: Config) => void): string {
  // Parsed afresh on every call, so one case's edit cannot leak into another or into APP_TEXT.
  const config = JSON.parse(APP_TEXT) as Config;
  // The result of the edit is ignored, which lets a case pass a bare assignment, push or delete as
  // its arrow body.
  edit(config);
  // Serialising an object cannot produce a repeated member or a spelling such as 8388.0, so the
  // cases that need those work on APP_TEXT as a string instead.
  return JSON.stringify(config, null, 2);
}

/**
 * Hands back the live object inside the parsed tree, not a copy, so writing to the result changes
 * the configuration that is serialised afterwards. The two helpers below work the same way.
 */
const inbound = (c: Config): Config => obj(list(c["inbounds"])[0]);
const outbound = (c: Config): Config => obj(list(c["outbounds"])[0]);
/**
 * Reaches outbounds[0].settings.servers[0], the object whose address, password and port are the
 * only values a configuration may choose.
 */
const server = (c: Config): Config => obj(list(obj(outbound(c)["settings"])["servers"])[0]);

// The check stops at its first failing step: string, valid JSON, repeated members, comparison with
// the template, number spelling. A case aimed at a late step must therefore pass the earlier ones.
// For example, 8388.0 parses to 8388 and satisfies the port range, so only the spelling step
// refuses it.
describe("checkCoreConfig", () => {
  // Spacing and member order may vary because the comparison works on parsed values, by member
  // name. The password ending in a backslash exercises the two scanners that walk the raw text: it
  // is written as two backslashes before the closing quote, and they must skip that pair to find
  // where the string ends.
  it.each([
    { what: "a host node's text", text: APP_TEXT },
    {
      what: "a password with a double quote and a backslash",
      text: buildProxyConfig({ ...SERVER, password: 'pa"ss\\wo"rd\\' }),
    },
    {
      what: "the built-in production node's text",
      text: buildProxyConfig(defaultServer(DEFAULT_SETTINGS, true)),
    },
    {
      what: "the built-in test node's text",
      text: buildProxyConfig(defaultServer(DEFAULT_SETTINGS, false)),
    },
    { what: "the same structure on one line", text: JSON.stringify(JSON.parse(APP_TEXT)) },
    {
      what: "the same structure with its members in another order",
      text: edited((c) => {
        // Taking listen out and spreading it back last changes the order of the members but none
        // of their values.
        const { listen, ...rest } = inbound(c);
        list(c["inbounds"])[0] = { ...rest, listen };
      }),
    },
  ])("accepts $what and hands back its server", ({ text }) => {
    const check = checkCoreConfig(text);
    expect(check.ok).toBe(true);
    // Narrows the union for the type checker, which learns nothing from the expectation above. No
    // failure is hidden, since that expectation has already thrown when the check refused.
    if (!check.ok) return;
    // The result takes these values from the template, which is sound only because the comparison
    // has already required the text to hold the same ones.
    expect(check.socks).toEqual({ listen: "127.0.0.1", port: 10899 });
    const parsed = JSON.parse(text) as Config;
    // The expected server is read from each case's own text, so one assertion serves the sample
    // and built-in nodes alike, and an escaped password must come back decoded.
    expect(check.server).toEqual({
      address: server(parsed)["address"],
      password: server(parsed)["password"],
      port: server(parsed)["port"],
    });
  });

  // What a local program with the token tried, and its near relatives.
  it.each([
    { what: "text that is not JSON", text: "{ nope", reason: /not valid JSON/ },
    { what: "JSON with comments", text: "// x\n" + APP_TEXT, reason: /not valid JSON/ },
    { what: "a number instead of a text", text: 42, reason: /not a text/ },
    { what: "a list", text: "[]", reason: /^the configuration must be an object$/ },
    { what: "null", text: "null", reason: /must be an object/ },
    {
      what: "the SOCKS inbound on every interface",
      text: edited((c) => (inbound(c)["listen"] = "0.0.0.0")),
      reason: /^inbounds\[0\]\.listen must be "127\.0\.0\.1"$/,
    },
    {
      what: "the SOCKS inbound on every IPv6 interface",
      text: edited((c) => (inbound(c)["listen"] = "::")),
      reason: /listen must be "127\.0\.0\.1"/,
    },
    {
      what: "no listen member (the core's default is every interface)",
      text: edited((c) => delete inbound(c)["listen"]),
      reason: /^inbounds\[0\]\.listen is missing$/,
    },
    {
      what: "another SOCKS port",
      text: edited((c) => (inbound(c)["port"] = 1080)),
      reason: /port must be 10899/,
    },
    {
      what: "an HTTP proxy inbound instead",
      text: edited((c) => (inbound(c)["protocol"] = "http")),
      reason: /protocol must be "socks"/,
    },
    {
      what: "a second inbound, an HTTP proxy",
      text: edited((c) =>
        list(c["inbounds"]).push({ listen: "0.0.0.0", port: 8080, protocol: "http", settings: {} }),
      ),
      reason: /^inbounds must hold exactly 1 entry$/,
    },
    {
      what: "a forward to port 22",
      text: edited((c) =>
        list(c["inbounds"]).push({
          listen: "0.0.0.0",
          port: 2222,
          protocol: "dokodemo-door",
          settings: { address: "127.0.0.1", port: 22, network: "tcp" },
        }),
      ),
      reason: /inbounds must hold exactly 1 entry/,
    },
    {
      what: "a log member that writes a file",
      text: edited((c) => (c["log"] = { access: "/tmp/owned", loglevel: "debug" })),
      reason: /^the configuration has a member the app's configuration lacks: "log"$/,
    },
    ...["routing", "dns", "api", "stats", "policy", "reverse", "transport"].map((member) => ({
      what: `a top-level "${member}" member`,
      text: edited((c) => (c[member] = {})),
      reason: new RegExp(`lacks: "${member}"`),
    })),
    {
      what: "a member name written with escapes",
      text: APP_TEXT.replace("{\n", '{\n  "\\u006cog": {"access": "/tmp/owned"},\n'),
      reason: /lacks: "log"/,
    },
    {
      what: "a __proto__ member",
      text: APP_TEXT.replace("{\n", '{\n  "__proto__": {"log": {}},\n'),
      reason: /lacks: "__proto__"/,
    },
    {
      what: "a member in other letter case (the core matches names regardless of case)",
      text: edited((c) => (inbound(c)["Listen"] = "0.0.0.0")),
      reason: /lacks: "Listen"/,
    },
    {
      what: "a repeated listen member, the checked one last",
      text: APP_TEXT.replace(
        '"listen": "127.0.0.1",',
        '"listen": "0.0.0.0", "listen": "127.0.0.1",',
      ),
      reason: /^member "listen" appears twice in one object$/,
    },
    {
      what: "a repeated outbounds member whose first copy adds a proxy chain",
      text: APP_TEXT.replace(
        '"outbounds": [',
        '"outbounds": [{"protocol": "freedom", "proxySettings": {"tag": "x"}}],\n  "outbounds": [',
      ),
      reason: /member "outbounds" appears twice/,
    },
    ...["tag", "streamSettings", "allocate"].map((member) => ({
      what: `an inbound "${member}" member`,
      text: edited((c) => (inbound(c)[member] = {})),
      reason: new RegExp(
        `^inbounds\\[0\\] has a member the app's configuration lacks: "${member}"$`,
      ),
    })),
    {
      what: "sniffing turned off",
      text: edited((c) => (obj(inbound(c)["sniffing"])["enabled"] = false)),
      reason: /sniffing\.enabled must be true/,
    },
    {
      what: "other sniffed protocols",
      text: edited((c) => list(obj(inbound(c)["sniffing"])["destOverride"]).push("fakedns")),
      reason: /destOverride must hold exactly 2 entries/,
    },
    {
      what: "SOCKS with UDP",
      text: edited((c) => (obj(inbound(c)["settings"])["udp"] = true)),
      reason: /lacks: "udp"/,
    },
    {
      what: "SOCKS with accounts",
      text: edited((c) => {
        // Members the template lacks are looked for before any values are compared, so an unknown
        // accounts member is reported ahead of the changed auth. The pattern takes either message.
        obj(inbound(c)["settings"])["auth"] = "password";
        obj(inbound(c)["settings"])["accounts"] = [{ user: "a", pass: "b" }];
      }),
      reason: /lacks: "accounts"|auth must be "noauth"/,
    },
    {
      what: "a direct outbound instead of Shadowsocks",
      text: edited((c) => (outbound(c)["protocol"] = "freedom")),
      reason: /^outbounds\[0\]\.protocol must be "shadowsocks"$/,
    },
    {
      what: "a second, direct outbound",
      text: edited((c) => list(c["outbounds"]).push({ protocol: "freedom" })),
      reason: /outbounds must hold exactly 1 entry/,
    },
    ...["tag", "sendThrough", "streamSettings", "proxySettings", "mux"].map((member) => ({
      what: `an outbound "${member}" member`,
      text: edited((c) => (outbound(c)[member] = {})),
      reason: new RegExp(
        `^outbounds\\[0\\] has a member the app's configuration lacks: "${member}"$`,
      ),
    })),
    {
      what: "two servers",
      text: edited((c) => list(obj(outbound(c)["settings"])["servers"]).push({ ...server(c) })),
      reason: /servers must hold exactly 1 entry/,
    },
    {
      what: "another cipher",
      text: edited((c) => (server(c)["method"] = "none")),
      reason: /method must be "chacha20-ietf-poly1305"/,
    },
    {
      what: "no one-time authentication",
      text: edited((c) => (server(c)["ota"] = false)),
      reason: /ota must be true/,
    },
    {
      what: "a server member the template lacks",
      text: edited((c) => (server(c)["level"] = 1)),
      reason: /lacks: "level"/,
    },
    {
      what: "a server port in quotes",
      text: edited((c) => (server(c)["port"] = "8388")),
      reason:
        /^outbounds\[0\]\.settings\.servers\[0\]\.port must be a whole number from 1 to 65535$/,
    },
    ...[0, 65536, 8388.5, -1].map((port) => ({
      what: `server port ${port}`,
      text: edited((c) => (server(c)["port"] = port)),
      reason: /port must be a whole number from 1 to 65535/,
    })),
    ...["10899.0", "1e3", "8388.0", "8.388e3"].map((spelling) => ({
      what: `a port spelled ${spelling}`,
      text: APP_TEXT.replace(
        spelling.startsWith("10899") ? /("port":\s*)10899/ : /("port":\s*)8388/,
        `$1${spelling}`,
      ),
      reason: new RegExp(
        `^the number ${spelling.replace(".", "\\.")} is not written as a whole number`,
      ),
    })),
    {
      what: "an address that is not a text",
      text: edited((c) => (server(c)["address"] = ["203.0.113.7"])),
      reason: /^outbounds\[0\]\.settings\.servers\[0\]\.address must be a text$/,
    },
    {
      what: "a password that is not a text",
      text: edited((c) => (server(c)["password"] = { a: 1 })),
      reason: /password must be a text/,
    },
    {
      what: "no password",
      text: edited((c) => delete server(c)["password"]),
      reason: /password is missing/,
    },
  ])("refuses $what", ({ text, reason }) => {
    // The text is not always a string: one case passes the number 42, which is refused before any
    // parsing.
    const check = checkCoreConfig(text);
    expect(check.ok).toBe(false);
    if (check.ok) return;
    // Matching the reason ties each refusal to the rule under test, so a case cannot pass because
    // some other rule refused it. Patterns anchored at both ends fix the whole sentence, while the
    // others fix only the telling part.
    expect(check.reason).toMatch(reason);
  });

  // The inbound port is a requirement set by the caller, not something the text may choose.
  it("names the inbound port it was given", () => {
    expect(checkCoreConfig(APP_TEXT, 10899).ok).toBe(true);
    // The template now carries 20000 while the text still says 10899, so the comparison fails at
    // that path. The whole result is compared, which also shows that a refusal carries no server
    // or text.
    expect(checkCoreConfig(APP_TEXT, 20000)).toEqual({
      ok: false,
      reason: "inbounds[0].port must be 20000",
    });
  });
});
