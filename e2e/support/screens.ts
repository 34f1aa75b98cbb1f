import type { Locator, Page } from "@playwright/test";

// One object per screen, each naming its own controls. Pushed screens stay in the document,
// hidden, so a screen's controls are looked up on the route that shows.

/** The home screen: the connect button, the budget's clock, the node list and the menu. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  get connect(): Locator {
    return this.page.getByRole("button", { name: "Connect", exact: true });
  }
  get disconnect(): Locator {
    return this.page.getByRole("button", { name: "Disconnect", exact: true });
  }
  get menu(): Locator {
    return this.page.getByRole("button", { name: "Menu" });
  }
  get ping(): Locator {
    return this.page.getByRole("button", { name: /^Ping:/ });
  }
  get clock(): Locator {
    return this.page.getByRole("timer").first();
  }
  get addTime(): Locator {
    return this.page.getByRole("button", { name: "Add Time", exact: true });
  }
  /** The location row, which opens the servers screen. */
  get location(): Locator {
    return this.page.getByRole("button", { name: "Smart Location", exact: true });
  }
  node(name: string): Locator {
    return this.page.locator(".node-list").getByRole("button", { name, exact: true });
  }
}

/** The servers screen ("All Locations"): every node of the list, drawn a window at a time. */
export class ServersScreen {
  constructor(readonly page: Page) {}

  get route(): Locator {
    return this.page.locator('[data-route="/servers"]');
  }
  /** The rows of the node list on top (covered and hidden pages are not counted). */
  get rows(): Locator {
    return this.page.getByRole("listitem");
  }
  /** Rows the servers screen holds in the document, shown or not. */
  get rowsInDocument(): Locator {
    return this.route.locator('[role="listitem"]');
  }
  get list(): Locator {
    return this.route.locator(".node-list");
  }
  node(name: string): Locator {
    return this.route.getByRole("button", { name, exact: true });
  }
}

/** The speed test screen ("VPN speed"). */
export class SpeedTestScreen {
  constructor(readonly page: Page) {}

  /** The value of one of the card's figures, by its label. */
  async figure(label: string): Promise<string> {
    const row = this.page.locator(".speed-row", {
      has: this.page.getByText(label, { exact: true }),
    });
    return (await row.locator("dd").textContent()) ?? "";
  }
}
