import { expect, type Page } from "@playwright/test";
import type { HostEvents, HostNodeEntry } from "@host/contract";
import { AppPage } from "./app";
import { boot, type SimHostDriver } from "./host";
// Long names that differ only at their end, and long single words (shared with the screenshots).
import LONG_NAMES from "./longNodeNames.json" with { type: "json" };

/** Every prompt allowed, so that each screen that may prompt does. */
export const ALL_PROMPTS: HostEvents["alert_config_event"] = {
  name: "alert_config_event",
  isBlack: false,
  config: JSON.stringify({
    brie_ione: { briw_2: 1, sone_w: 1, sjeu_2: 1 },
    brie_wqq: { shgd_7: 1, brie_d: 1 },
  }),
};

/**
 * The app on a host that only answers (`auto=0`), with the permission held, on a clock that
 * moves only when the test runs it: the tunnel comes up and goes down when the test reports
 * it, and no ad shows, so every step is the app's own.
 */
export class Walk extends AppPage {
  private constructor(
    page: Page,
    readonly sim: SimHostDriver,
  ) {
    super(page);
  }

  static async start(page: Page): Promise<Walk> {
    const sim = await boot(page, { auto: false, permission: true });
    return new Walk(page, sim);
  }

  press(key: string): Promise<void> {
    return this.page.keyboard.press(key);
  }

  /** Presses Tab (or Shift+Tab) `times` times. */
  async tab(times = 1, backwards = false): Promise<void> {
    for (let i = 0; i < times; i++) await this.press(backwards ? "Shift+Tab" : "Tab");
  }

  /** The tunnel comes up while the connecting overlay waits; its 18 s limit ends the wait. */
  async connectThroughOverlay(): Promise<void> {
    await expect(this.dialog("Connecting")).toBeVisible();
    await this.sim.report("CONNECTING");
    await this.sim.report("CONNECTED");
    await this.wait(20_000);
    await expect(this.heading("Connected")).toBeVisible();
  }

  /** The disconnecting overlay runs to its end and the tunnel reports it went down. */
  async disconnectThroughOverlay(): Promise<void> {
    await expect(this.dialog("Disconnecting")).toBeVisible();
    await this.wait(20_000);
    await this.sim.report("DISCONNECTED");
    await expect(this.heading("Disconnected")).toBeVisible();
  }

  /** The ad wait runs to its end (at most about 5 s). */
  async adWait(name: "Adding more time" | "Please wait"): Promise<void> {
    await expect(this.dialog(name)).toBeVisible();
    await this.wait(5000);
    await expect(this.dialog(name)).toHaveCount(0);
  }

  /** Moves past the 500 ms tap guard of the control last used. */
  settle(): Promise<void> {
    return this.wait(600);
  }
}

const WALK_NODES: HostNodeEntry[] = [
  { id: "71", dolmu: "Frankfurt 12", WnSpf: "192.0.2.71", pwd: "pw", port: 8388, typ: 2 },
  { id: "72", dolmu: "São Paulo Centro 3", WnSpf: "192.0.2.72", pwd: "pw", port: 8388, typ: 2 },
];

/**
 * The walk's two nodes, then names as a long list has them: long ones that differ only at
 * their end, long single words, words with figures.
 */
export const LONG_NODE_LIST: HostNodeEntry[] = [
  ...WALK_NODES,
  ...Array.from({ length: 60 }, (_, i) => ({
    id: String(100 + i),
    dolmu: `${LONG_NAMES[i % LONG_NAMES.length]} ${i + 1}`,
    WnSpf: `198.51.100.${i + 1}`,
    pwd: "pw",
    port: 8388,
    typ: 2,
  })),
];

/**
 * Goes through every screen, overlay, dialog and the side menu, and calls `visit` on each
 * with its name while it holds still. The node list holds a long name, and the connection
 * is made to that node, so that the location row shows it; `nodes` may put more after it.
 */
export async function visitEveryScreen(
  walk: Walk,
  visit: (what: string) => Promise<void>,
  { nodes = WALK_NODES }: { nodes?: HostNodeEntry[] } = {},
): Promise<void> {
  const { page } = walk;
  await walk.wait(1000);
  await visit("splash");
  // Before the home screen draws its list: a new list alone does not redraw it.
  await walk.sim.emit({ name: "ips_event", type: "def", ips: nodes });
  await walk.toHome();
  await walk.sim.emit(ALL_PROMPTS);
  await visit("home, stopped");
  await walk.button("Menu").click();
  await visit("side menu");
  await walk.press("Escape");

  // The long name shows in the location row from here on.
  await page.locator(".node-list").getByRole("button", { name: "São Paulo Centro 3" }).click();
  await walk.sim.report("CONNECTED");
  await walk.wait(1000);
  await visit("connecting overlay");
  await walk.wait(20_000);
  await visit("result, connected");
  await walk.wait(2100);
  await visit("add-time prompt");
  await walk.press("Escape");
  await walk.settle();
  await walk.press("Escape");
  await walk.wait(100);
  await visit("home, connected");
  await walk.wait(2100);
  await visit("speed test prompt");
  await walk.press("Escape");
  await walk.settle();

  await page.locator(".connect-panel").getByRole("button").first().click();
  await walk.wait(100);
  await visit("servers");
  await walk.wait(2100);
  await walk.button("Add now").click();
  await walk.wait(1000);
  await visit("ad wait, adding time");
  await walk.wait(5000);
  await visit("add-time screen");
  await walk.wait(2100);
  await visit("speed test prompt over the add-time screen");
  await walk.button("Check it").click();
  await walk.wait(5000);
  await visit("speed test");
  await walk.press("Escape");
  await walk.settle();

  await walk.button("Disconnect").click();
  await walk.wait(1000);
  await visit("disconnecting overlay");
  await walk.wait(20_000);
  await walk.sim.report("DISCONNECTED");
  await walk.wait(100);
  await visit("result, disconnected");
}
