import { afterEach, describe, expect, it } from "vitest";
import { findCoreService } from "@sim/browser/realCoreClient";
import { parseSimOptions } from "@sim/browser/bootOptions";

const TOKEN = "0123456789abcdef0123456789abcdef";
const GIVEN = "http://127.0.0.1:5000";

function injectMeta(content: string, token: string): void {
  const meta = document.createElement("meta");
  meta.setAttribute("name", "brisa-core-service");
  meta.setAttribute("content", content);
  meta.setAttribute("data-token", token);
  document.head.append(meta);
}

afterEach(() => {
  document.head.querySelectorAll("meta").forEach((meta) => meta.remove());
});

const find = (search: string, doc: Document = document) =>
  findCoreService(parseSimOptions(search), doc);

describe("findCoreService", () => {
  it("takes what the dev server injected", () => {
    injectMeta(GIVEN, TOKEN);
    expect(find("")).toEqual({ service: { url: GIVEN, token: TOKEN }, refused: null });
  });

  it.each([
    `?core=${GIVEN}`,
    `?core=${GIVEN}/`,
    `?core=HTTP://127.0.0.1:5000`,
    // The page's own token goes with it, whatever the link carries.
    `?core=${GIVEN}&coreToken=another`,
  ])("%s names the page's own service: it is used, with the page's token", (search) => {
    injectMeta(GIVEN, TOKEN);
    expect(find(search)).toEqual({ service: { url: GIVEN, token: TOKEN }, refused: null });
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
    const choice = find(`?core=${encodeURIComponent(core)}&coreToken=${TOKEN}`);
    expect(choice).toEqual({
      service: null,
      refused: `core=${core} is not the core service this page was given (${GIVEN}): refused, the simulated core runs`,
    });
  });

  it("refuses any core= in a page that was given no service", () => {
    expect(find(`?core=http://127.0.0.1:4321&coreToken=${TOKEN}`)).toEqual({
      service: null,
      refused:
        "core=http://127.0.0.1:4321 is refused: this page was given no core service (only the dev server gives one), the simulated core runs",
    });
  });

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
    const remote = {
      location: { hostname: "192.0.2.40" },
      querySelector: (selector: string) => document.querySelector(selector),
    } as unknown as Document;
    expect(find("", remote)).toEqual({ service: null, refused: null });
    const refused = find(`?core=${GIVEN}`, remote);
    expect(refused.service).toBeNull();
    expect(refused.refused).toMatch(/ is refused: this page was given no core service/);
    expect(find("", document).service).not.toBeNull();
  });

  it.each([
    { what: "no token", content: GIVEN, token: "" },
    { what: "an address off this machine", content: "http://203.0.113.5:5000", token: TOKEN },
  ])("ignores an injected service with $what", ({ content, token }) => {
    injectMeta(content, token);
    expect(find("")).toEqual({ service: null, refused: null });
    expect(find(`?core=${content}`).refused).toMatch(
      /^core=\S+ is refused: this page was given no/,
    );
  });
});
