import type { App } from "@composition/composition";

/** The side menu's links, which open in the device's browser. */
export class SideMenuLinks {
  constructor(private readonly app: App) {}

  get developerPage(): string {
    return this.app.settings.developerPageUrl;
  }

  get privacyPolicy(): string {
    return this.app.settings.privacyPolicyUrl;
  }

  /** The menu stays open; a failure only reaches the console. */
  open(url: string): void {
    this.app.platform
      .openUrl(url)
      .catch((error: unknown) => console.warn("could not open", url, error));
  }
}
