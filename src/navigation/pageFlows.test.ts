/*
 * Checks that flows are keyed by the route object: a counter in the build callback shows that
 * asking twice for one route builds only once.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "@test/testApp";
import { PageFlows } from "@navigation/pageFlows";
import { createFakePlatform } from "@test/fakePlatform";

describe("PageFlows", () => {
  it("builds one flow per route and hands the same one back while the route lives", () => {
    const app = testApp(createFakePlatform());
    app.router.start();
    app.router.push("/home");
    // The stack is bottom first, so these are the start page and "/home".
    const [first, second] = app.router.stack.value;
    let built = 0;
    const flows = new PageFlows((route) => ({ key: route.key, n: ++built }));
    const flow = flows.flowFor(first!);
    expect(flows.flowFor(first!)).toBe(flow);
    expect(flows.flowFor(second!)).not.toBe(flow);
    expect(built).toBe(2);
  });
});
