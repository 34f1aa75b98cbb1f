/*
 * Checks the app's frame on the simulated host: the order of its first log lines and requests, its
 * handling of a broken event, the contents of the preloaded script, and the host console in narrow
 * and wide windows. Most tests boot with automatic behaviour off, so what is logged comes from the
 * app's own start and from events that the test sends.
 */
import { expect, test } from "./support/test";
import { boot } from "./support/host";

test.describe("app shell on the simulated host", () => {
  test("starts with the flavour line, the splash push and the two first requests", async ({
    page,
  }) => {
    const sim = await boot(page, { auto: false, product: true });
    // Waits for the later of the two expected lines, so that the single read below holds both.
    await expect.poll(() => sim.logs()).toContain("[EVENT]:life cycle /start didPush");
    const logs = await sim.logs();
    expect(logs.slice(0, 2)).toEqual([
      "[EVENT]:is product:true",
      "[EVENT]:life cycle /start didPush",
    ]);
    // Order is part of the check: the flavour is asked for before the permission.
    expect((await sim.methods()).slice(0, 2)).toEqual(["isProduct", "isPermissionAllow"]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
    expect(await page.title()).toBe("");
  });

  test("an event that is not JSON only logs; the next one is handled; passwords stay out", async ({
    page,
  }) => {
    const sim = await boot(page, { auto: false });
    await expect.poll(() => sim.logs()).toContain("[EVENT]:life cycle /start didPush");
    // Sent as raw text, unlike emit, which takes an object. The event after it shows that the
    // handler survived the parse failure.
    await sim.emitRaw("this is { not json");
    await sim.emit({
      name: "ips_event",
      type: "def",
      ips: [
        { id: "9", dolmu: "Oslo", WnSpf: "192.0.2.9", pwd: "top-secret-pw", port: 8388, typ: 1 },
      ],
    });
    const logs = await sim.logs();
    expect(logs).toContain("[EVENT]:this is { not json");
    const ipsLine = logs.find((l) => l.startsWith("[EVENT]:") && l.includes('"ips_event"'));
    expect(ipsLine).toContain('"pwd":""');
    // Searches the joined log, so the password may not turn up in any other line either, such as
    // one that lists the nodes.
    expect(logs.join("\n")).not.toContain("top-secret-pw");
  });

  test("the first-loaded JavaScript holds no simulation", async ({ page, request }) => {
    await page.goto("./");
    // Fetches the markup as served, before scripts could have changed it.
    const html = await (await request.get("./")).text();
    // Fetched at once as a modulepreload, run after the first paint.
    const entry = /<link rel="modulepreload"[^>]*href="([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    const code = await (await request.get(entry!)).text();
    expect(code).not.toContain("brisaSim");
    expect(code).not.toContain("Simulated host");
  });

  test("in a phone-sized window the console opens from a toggle", async ({ page }) => {
    await boot(page, { auto: false });
    const toggle = page.getByRole("button", { name: "Host console" });
    await expect(toggle).toBeVisible();
    // toBeHidden also passes when the button is not in the document at all.
    await expect(page.getByRole("button", { name: "Grant permission" })).toBeHidden();
    await toggle.click();
    await expect(page.getByRole("button", { name: "Grant permission" })).toBeVisible();
  });

  test("in a wide window the phone frame stands beside the console", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 960 });
    await boot(page, { auto: false });
    await expect(page.getByRole("button", { name: "System back" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Grant permission" })).toBeVisible();
    const frame = await page.locator(".sim-screen").boundingBox();
    // Only the size is fixed; the frame's position in the window is left free.
    expect(frame).toMatchObject({ width: 390, height: 844 });
  });
});
