/*
 * Checks how findCoreService decides between the real core service and the simulated core. The
 * tests put a service address in a meta tag and a token in the page's fragment, then pass a query
 * string through parseSimOptions into findCoreService and compare the service, refusal and
 * missing-token fields of the result. The tag and the fragment live on the one document the tests
 * share, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { findCoreService } from "@sim/browser/realCoreClient";
import { parseSimOptions } from "@sim/browser/bootOptions";

const TOKEN = "0123456789abcdef0123456789abcdef";
const GIVEN = "http://127.0.0.1:5000";

const FILE = "/run/user/1000/brisa-vpn/dev-server-5173.url";

/** The page as the dev server serves it: the service named, the token only in the address. */
function injectMeta(content: string, token: string): void {
  const meta = document.createElement("meta");
  meta.setAttribute("name", "brisa-core-service");
  meta.setAttribute("content", content);
  meta.setAttribute("data-address-file", FILE);
  document.head.append(meta);
  // The token goes in the fragment because findCoreService reads it from there; an empty token
  // clears the fragment, which leads to the withoutToken line.
  window.location.hash = token ? `token=${token}` : "";
}

// A leftover tag would break the test of a page given no service, which relies on there being
// none.
afterEach(() => {
  document.head.querySelectorAll("meta").forEach((meta) => meta.remove());
  window.location.hash = "";
});

const find = (search: string, doc: Document = document) =>
  findCoreService(parseSimOptions(search), doc);

/**
 * Spread into expectations so that toEqual also proves the other two fields stayed null.
 */
const NONE = { service: null, refused: null, withoutToken: null };

describe("findCoreService", () => {
  it("takes the service the page names, with the token of its address", () => {
    injectMeta(GIVEN, TOKEN);
    expect(find("")).toEqual({ ...NONE, service: { url: GIVEN, token: TOKEN } });
  });

  it("without the token in its address runs the simulated core, and says where the address is", () => {
    injectMeta(GIVEN, "");
    expect(find("")).toEqual({
      ...NONE,
      withoutToken: `this page's address has no core token: the simulated core runs; for the real core open the address npm start printed and kept in ${FILE}`,
    });
    // A token elsewhere in the address is not the one npm start printed.
    expect(find(`?token=${TOKEN}`).service).toBeNull();
  });

  it.each([
    `?core=${GIVEN}`,
    `?core=${GIVEN}/`,
    `?core=HTTP://127.0.0.1:5000`,
    // The page's own token goes with it, whatever the link carries.
    `?core=${GIVEN}&coreToken=another`,
  ])("%s names the page's own service: it is used, with the page's token", (search) => {
    injectMeta(GIVEN, TOKEN);
    expect(find(search)).toEqual({ ...NONE, service: { url: GIVEN, token: TOKEN } });
  });

  // Everything but the page's own address: each would carry the node passwords elsewhere.
  it.each([
    { what: "another loopback port", core: "http://127.0.0.1:6000" },
    { what: "IPv6 loopback", core: "http://[::1]:5000" },
    { what: "another name for this machine", core: "http://localhost:5000" },
    { what: "another loopback address", core: "http://127.0.0.2:5000" },
    { what: "another host", core: "http://192.0.2.7:5000" },
    { what: "another scheme", core: "https://127.0.0.1:5000" },
    { what: "a path", core: "http://127.0.0.1:5000/start" },
    { what: "credentials", core: "http://user:pw@127.0.0.1:5000" },
    { what: "no scheme", core: "127.0.0.1:5000" },
    { what: "a malformed URL", core: "http//127.0.0.1:5000" },
    { what: "an empty value", core: "" },
  ])("refuses $what, the service given notwithstanding", ({ core }) => {
    injectMeta(GIVEN, TOKEN);
    // Encoding carries the value through the query unchanged, so the refusal can quote it exactly.
    // The empty value must arrive as "" and not null: null means no core= was given, and the
    // page's own service would then be used.
    const choice = find(`?core=${encodeURIComponent(core)}&coreToken=${TOKEN}`);
    expect(choice).toEqual({
      ...NONE,
      refused: `core=${core} is not the core service this page was given (${GIVEN}): refused, the simulated core runs`,
    });
  });

  it("refuses any core= in a page that was given no service", () => {
    expect(find(`?core=http://127.0.0.1:4321&coreToken=${TOKEN}`)).toEqual({
      ...NONE,
      refused:
        "core=http://127.0.0.1:4321 is refused: this page was given no core service (only the dev server gives one), the simulated core runs",
    });
  });

  // The address is compared before auto is looked at, so auto=0 with port 6000 is still reported
  // as refused, while auto=0 with the page's own address gives no service and no refusal.
  it.each([
    { what: "core=sim", search: "?core=sim", refused: false },
    { what: "auto=0", search: "?auto=0", refused: false },
    { what: "auto=0 with the page's own service", search: `?auto=0&core=${GIVEN}`, refused: false },
    // Nothing would be sent, but the value is not honoured either: say so.
    {
      what: "auto=0 with a foreign one",
      search: "?auto=0&core=http://127.0.0.1:6000",
      refused: true,
    },
  ])("$what keeps the simulated core", ({ search, refused }) => {
    injectMeta(GIVEN, TOKEN);
    const choice = find(search);
    expect(choice.service).toBeNull();
    expect(choice.refused !== null).toBe(refused);
  });

  it("ignores the injected service in a page opened from another machine, core= or not", () => {
    injectMeta(GIVEN, TOKEN);
    // This stub has no location.hash: the hostname check ends the lookup before the fragment is
    // read.
    const remote = {
      location: { hostname: "192.0.2.40" },
      querySelector: (selector: string) => document.querySelector(selector),
    } as unknown as Document;
    expect(find("", remote)).toEqual(NONE);
    const refused = find(`?core=${GIVEN}`, remote);
    expect(refused.service).toBeNull();
    expect(refused.refused).toMatch(/ is refused: this page was given no core service/);
    // The same tag is accepted through the real document, so the nulls above come from the
    // hostname alone.
    expect(find("", document).service).not.toBeNull();
  });

  it.each([
    { what: "an address off this machine", content: "http://203.0.113.5:5000", token: TOKEN },
    { what: "a path", content: "http://127.0.0.1:5000/x", token: TOKEN },
  ])("ignores an injected service with $what", ({ content, token }) => {
    injectMeta(content, token);
    expect(find("")).toEqual(NONE);
    // Even a core= equal to the injected content is refused, because a tag that fails the loopback
    // pattern counts as no service at all.
    expect(find(`?core=${content}`).refused).toMatch(
      /^core=\S+ is refused: this page was given no/,
    );
  });
});
