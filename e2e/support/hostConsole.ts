import { expect, type Locator, type Page } from "@playwright/test";

/** The host console beside the phone, as an integrator uses it. */
export class HostConsolePage {
  constructor(readonly page: Page) {}

  get pane(): Locator {
    return this.page.getByRole("complementary", { name: "Host console" });
  }

  get timeline(): Locator {
    return this.pane.getByRole("list", { name: "Timeline" });
  }

  get log(): Locator {
    return this.pane.getByRole("list", { name: "Log" });
  }

  /** The timeline's rows of one kind ("request", "event", "core", "status", "user"). */
  rows(kind: string): Locator {
    return this.timeline.locator(`li[data-kind="${kind}"]`);
  }

  button(name: string): Locator {
    return this.pane.getByRole("button", { name, exact: true });
  }

  tab(name: RegExp): Locator {
    return this.pane.getByRole("tab", { name });
  }

  filter(name: RegExp): Locator {
    return this.pane.getByRole("group", { name: "Show" }).getByRole("checkbox", { name });
  }

  /** The value shown for one item of the state panel ("Flavour", "Core", …). */
  stateOf(name: string): Locator {
    return this.pane
      .getByRole("region", { name: "State" })
      .locator(".hc-state-item", { has: this.page.getByRole("term").filter({ hasText: name }) })
      .getByRole("definition");
  }

  /** Scroll distance left below the list's view: 0 when it shows its newest entry. */
  async distanceFromEnd(list: Locator): Promise<number> {
    return list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  }

  async expectInWindow(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    const size = this.page.viewportSize()!;
    expect(box, "drawn").not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(size.width + 0.5);
    expect(box!.y + box!.height).toBeLessThanOrEqual(size.height + 0.5);
  }
}
