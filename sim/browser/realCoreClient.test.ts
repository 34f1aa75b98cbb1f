/*
 * Pins down which core service address, if any, a page ends up with. Cases turn a query string
 * into options with `parseSimOptions` and hand them to `findCoreService` with a document, so both
 * functions are exercised together. The injected cases share the global document's head, which is
 * emptied of meta tags after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { findCoreService } from "@sim/browser/realCoreClient";
import { parseSimOptions } from "@sim/browser/bootOptions";

const TOKEN = "0123456789abcdef0123456789abcdef";

/**
 * The tag name is spelled out here, so it has to stay equal to `CORE_SERVICE_META`, which the
 * lookup's selector uses.
 */
function injectMeta(content: string, token: string): void {
  const meta = document.createElement("meta");
  meta.setAttribute("name", "brisa-core-service");
  meta.setAttribute("content", content);
  meta.setAttribute("data-token", token);
  document.head.append(meta);
}

// `querySelector` returns the first match, so a leftover tag for port 5000 would hide the one a
// later case injects.
afterEach(() => {
  document.head.querySelectorAll("meta").forEach((meta) => meta.remove());
});

describe("findCoreService", () => {
  // Trailing slashes are trimmed before the address is matched, hence row three's result without
  // one. The `.example` row fails because the pattern wants the port's colon right after the host.
  it.each([
    { search: "", expected: null },
    {
      search: `?core=http://127.0.0.1:4321&coreToken=${TOKEN}`,
      expected: { url: "http://127.0.0.1:4321", token: TOKEN },
    },
    {
      search: `?core=http://127.0.0.1:4321/&coreToken=${TOKEN}`,
      expected: { url: "http://127.0.0.1:4321", token: TOKEN },
    },
    {
      search: `?core=http://localhost:4321&coreToken=${TOKEN}`,
      expected: { url: "http://localhost:4321", token: TOKEN },
    },
    { search: `?core=http://127.0.0.1:4321`, expected: null },
    { search: `?core=http://192.0.2.7:4321&coreToken=${TOKEN}`, expected: null },
    { search: `?core=https://127.0.0.1:4321&coreToken=${TOKEN}`, expected: null },
    { search: `?core=http://127.0.0.1.example:4321&coreToken=${TOKEN}`, expected: null },
    { search: `?core=http://127.0.0.1:4321&coreToken=${TOKEN}&auto=0`, expected: null },
  ])("boot options $search", ({ search, expected }) => {
    expect(findCoreService(parseSimOptions(search), document)).toEqual(expected);
  });

  it("takes what the dev server injected when the URL names no service", () => {
    injectMeta("http://127.0.0.1:5000", TOKEN);
    expect(findCoreService(parseSimOptions(""), document)).toEqual({
      url: "http://127.0.0.1:5000",
      token: TOKEN,
    });
  });

  it.each([
    { what: "core=sim", search: "?core=sim" },
    { what: "auto=0", search: "?auto=0" },
  ])("$what keeps the simulated core even where the dev server offers a real one", ({ search }) => {
    injectMeta("http://127.0.0.1:5000", TOKEN);
    expect(findCoreService(parseSimOptions(search), document)).toBeNull();
  });

  // Ports 6000 and 5000 show which source won; the token "other" passes because it only has to be
  // non-empty.
  it("boot options win over the injected service", () => {
    injectMeta("http://127.0.0.1:5000", TOKEN);
    const found = findCoreService(
      parseSimOptions(`?core=http://127.0.0.1:6000&coreToken=other`),
      document,
    );
    expect(found).toEqual({ url: "http://127.0.0.1:6000", token: "other" });
  });

  it("ignores the injected service in a page opened from another machine", () => {
    injectMeta("http://127.0.0.1:5000", TOKEN);
    const remote = {
      location: { hostname: "192.0.2.40" },
      // Wrapped in an arrow function because `querySelector` needs the real document as its
      // `this`.
      querySelector: (selector: string) => document.querySelector(selector),
    } as unknown as Document;
    expect(findCoreService(parseSimOptions(""), remote)).toBeNull();
    // The same tag counts here, so the null above comes from the hostname alone.
    expect(findCoreService(parseSimOptions(""), document)).not.toBeNull();
  });

  it.each([
    { what: "no token", content: "http://127.0.0.1:5000", token: "" },
    { what: "an address off this machine", content: "http://203.0.113.5:5000", token: TOKEN },
  ])("ignores an injected service with $what", ({ content, token }) => {
    injectMeta(content, token);
    expect(findCoreService(parseSimOptions(""), document)).toBeNull();
  });
});
