import type { App } from "@composition/composition";
import { tapAddTimeCard } from "@pages/addTimePage";
import { openServers } from "@pages/journeys";

/** The cards that several screens show: "Other nodes" and add-time. */
export class Cards {
  constructor(private readonly app: App) {}

  /** "Other nodes": opens "/servers". */
  moreLocations(): void {
    openServers(this.app);
  }

  /** The add-time card; `again` on the add-time screen's own card. */
  addTime(again: boolean): void {
    tapAddTimeCard(this.app, again);
  }
}
