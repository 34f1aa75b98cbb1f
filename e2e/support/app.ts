import { expect, type Page } from "@playwright/test";

/** The app's screens as a user sees them, for browser tests on the simulated host. */
export class AppPage {
  constructor(readonly page: Page) {}

  button(name: string) {
    return this.page.getByRole("button", { name, exact: true });
  }

  /** Moves the page's fake clock on. */
  async wait(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  /** Closes the simulated host's full-screen ad when one is up. */
  async closeAd(): Promise<void> {
    const close = this.page.getByRole("button", { name: "Close ad" });
    if (await close.isVisible()) await close.click();
  }

  /** From a fresh boot: past the splash to the home screen. */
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

  /** From the home screen with the permission held: connect, see the result, back home. */
  async connectAndReturnHome(): Promise<void> {
    await this.home.connect.click();
    await this.finishOverlay();
    await this.button("Back").click();
    await this.closeAd();
    await expect(this.home.disconnect).toBeVisible();
  }

  get home() {
    const { page } = this;
    return {
      connect: page.getByRole("button", { name: "Connect", exact: true }),
      disconnect: page.getByRole("button", { name: "Disconnect", exact: true }),
      menu: page.getByRole("button", { name: "Menu" }),
      ping: page.getByRole("button", { name: /^Ping:/ }),
      clock: page.getByRole("timer").first(),
      addTime: page.getByRole("button", { name: "Add Time", exact: true }),
      node: (name: string) => page.locator(".node-list").getByRole("button", { name, exact: true }),
    };
  }
}
