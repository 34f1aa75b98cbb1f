import { expect, type Locator, type Page } from "@playwright/test";
import { boot, type BootOptions, type SimHostDriver } from "./host";
import { HomeScreen, ServersScreen, SpeedTestScreen } from "./screens";

/** The app as a user sees it: its screens, and the steps that cross several of them. */
export class AppPage {
  readonly home: HomeScreen;
  readonly servers: ServersScreen;
  readonly speedTest: SpeedTestScreen;

  constructor(readonly page: Page) {
    this.home = new HomeScreen(page);
    this.servers = new ServersScreen(page);
    this.speedTest = new SpeedTestScreen(page);
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole("button", { name, exact: typeof name === "string" });
  }

  heading(name: string): Locator {
    return this.page.getByRole("heading", { name, exact: true });
  }

  dialog(name: string): Locator {
    return this.page.getByRole("dialog", { name, exact: true });
  }

  /** Moves the page's held clock on. */
  async wait(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  /** Closes the simulated host's full-screen ad when one is up. */
  async closeAd(): Promise<void> {
    const close = this.page.getByRole("button", { name: "Close ad" });
    if (await close.isVisible()) await close.click();
  }

  /** From a fresh boot: past the splash (about 4 s when no ad shows) to the home screen. */
  async toHome(): Promise<void> {
    await this.wait(5000);
    await expect(this.home.connect).toBeVisible();
  }

  /** Lets an overlay run to its end and closes the ad it shows. */
  async finishOverlay(): Promise<void> {
    await this.wait(20_000);
    await this.closeAd();
    await expect(
      this.page.getByRole("dialog", {
        name: /Connecting|Disconnecting|Adding more time|Please wait/,
      }),
    ).toHaveCount(0);
  }

  /**
   * From a fresh boot on the simulated host: home, then a connect whose permission dialog the
   * user allows, through the overlay to the result.
   */
  async connectAllowingFromBoot(): Promise<void> {
    await this.toHome();
    await this.home.connect.click();
    await this.page.getByRole("button", { name: "Allow", exact: true }).click();
    await this.finishOverlay();
  }

  /** From the home screen with the permission held: connect, see the result, back home. */
  async connectAndReturnHome(): Promise<void> {
    await this.home.connect.click();
    await this.finishOverlay();
    await this.button("Back").click();
    await this.closeAd();
    await expect(this.home.disconnect).toBeVisible();
  }
}

/** Opens the app on the simulated host and goes past the splash to the home screen. */
export async function bootToHome(
  page: Page,
  options: BootOptions = {},
): Promise<{ sim: SimHostDriver; app: AppPage }> {
  const sim = await boot(page, options);
  const app = new AppPage(page);
  await app.toHome();
  return { sim, app };
}
