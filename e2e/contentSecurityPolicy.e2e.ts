import { expect, test } from "./support/test";
import { bootAndroid } from "./support/android/driver";
import { waitForLog } from "./support/host";
import { AppPage } from "./support/app";

/** Another origin, which the test serves itself: whatever the policy lets through arrives. */
const FOREIGN = "https://elsewhere.example.net";

type Injection =
  "inline script" | "inline event handler" | "foreign script" | "foreign picture" | "inline style";

/**
 * What the release bundle's policy refuses once the app runs, on Capacitor's Android bridge:
 * the journeys (journeysOnEitherTransport.e2e.ts) show that it refuses nothing the app does.
 */
test.describe("the release bundle's content security policy, on Capacitor's Android bridge", () => {
  for (const [injection, directive, blocked] of [
    ["inline script", "script-src-elem", "inline"],
    ["inline event handler", "script-src-attr", "inline"],
    ["foreign script", "script-src-elem", `${FOREIGN}/injected.js`],
    ["foreign picture", "img-src", `${FOREIGN}/injected.png`],
    ["inline style", "style-src-elem", "inline"],
  ] as const satisfies readonly (readonly [Injection, string, string])[]) {
    test(`an injected ${injection} is refused (${directive}) and has no effect`, async ({
      page,
    }) => {
      const fetched: string[] = [];
      await page.route(`${FOREIGN}/**`, (route) => {
        fetched.push(route.request().url());
        const script = route.request().url().endsWith(".js");
        return route.fulfill({
          contentType: script ? "text/javascript" : "image/svg+xml",
          body: script
            ? "window.brisaInjected = true;"
            : '<svg xmlns="http://www.w3.org/2000/svg" width="7" height="7"/>',
        });
      });
      const host = await bootAndroid(page, { permission: true });
      await waitForLog(host, "[EVENT]:life cycle /start didPush");
      expect(await host.violations()).toEqual([]);

      const effect = await page.evaluate(
        ([kind, foreign]) =>
          new Promise<{ ran: boolean; pictureWidth: number; outline: string }>((resolve) => {
            const done = (picture?: HTMLImageElement) =>
              resolve({
                ran: (window as { brisaInjected?: boolean }).brisaInjected === true,
                pictureWidth: picture?.naturalWidth ?? 0,
                outline: getComputedStyle(document.body).outlineStyle,
              });
            switch (kind) {
              case "inline script": {
                const script = document.createElement("script");
                script.textContent = "window.brisaInjected = true;";
                document.head.append(script);
                return done();
              }
              case "inline event handler": {
                // A missing file of the app's own site: the picture may be fetched and fail, but
                // its handler may not run. The listener comes after the handler, so it reads its effect.
                const picture = document.createElement("img");
                picture.setAttribute("onerror", "window.brisaInjected = true;");
                picture.addEventListener("error", () => done(picture));
                picture.src = "assets/injected-missing.png";
                document.body.append(picture);
                return;
              }
              case "foreign script": {
                const script = document.createElement("script");
                script.onload = script.onerror = () => done();
                script.src = `${foreign}/injected.js`;
                document.head.append(script);
                return;
              }
              case "foreign picture": {
                const picture = document.createElement("img");
                picture.onload = picture.onerror = () => done(picture);
                picture.src = `${foreign}/injected.png`;
                document.body.append(picture);
                return;
              }
              case "inline style": {
                const style = document.createElement("style");
                style.textContent = "body { outline: 7px solid red; }";
                document.head.append(style);
                return done();
              }
            }
          }),
        [injection, FOREIGN] as const,
      );

      expect(effect).toEqual({ ran: false, pictureWidth: 0, outline: "none" });
      await expect.poll(() => host.violations()).toEqual([`${directive} ${blocked}`]);
      expect(fetched).toEqual([]);
    });
  }
});

// A WebView without document-start scripts gets Capacitor's bridge written into each page as an
// inline script right after <head>: before the policy's own element, so it runs, while what
// comes after the policy is held to it.
test("Capacitor's bridge written into the page, as where document-start scripts are missing: the app starts and connects, nothing refused", async ({
  page,
}) => {
  const host = await bootAndroid(page, { permission: true }, { bridgePath: "inlineHtml" });
  await waitForLog(host, "[EVENT]:life cycle /start didPush");
  const app = new AppPage(page);
  await app.toHome();
  await app.home.connect.click();
  await host.report("CONNECTING");
  await host.report("CONNECTED");
  await expect.poll(async () => (await host.core()).starts).toHaveLength(1);
  await expect.poll(() => host.methods()).toContain("setIsVpnConnect");
  expect(await host.violations()).toEqual([]);
  // The bridge came with the page itself, not by a document-start script.
  expect(
    await page.evaluate(() =>
      [...document.scripts].some((script) => script.textContent?.includes("WEBVIEW_SERVER_URL")),
    ),
  ).toBe(true);
});
