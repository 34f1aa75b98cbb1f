// Checked by the typecheck only: each line under @ts-expect-error must fail to compile, so a
// misspelt name that crosses to the host, or a route outside the table, is caught at build time.
import type { App } from "@composition/composition";
import type { HostEventsIn } from "@host/hostEventDecoders";
import type { HostEventHandlers } from "@shell/hostEvents";
import { AdTiming, INTERSTITIAL, OPENING_AD } from "@monetisation/adManager";

export function reportKeysAndTheirData(app: App): void {
  app.log.reportEvent("a_bcd_pp2");
  app.log.reportEvent("w_xyz_abcd", { khuwp: 12 });
  app.log.reportEvent("bcdef_ghijk", { kowhh: "uute_1" });
  // @ts-expect-error a misspelt key
  app.log.reportEvent("a_bcd_pp3");
  // @ts-expect-error a key that carries data, sent without it
  app.log.reportEvent("i_jkl_mnop");
  // @ts-expect-error a misspelt data field
  app.log.reportEvent("i_jkl_mnop", { ghhde: 12 });
  // @ts-expect-error a key that carries no data, sent with some
  app.log.reportEvent("s_tuv_wxyz", { gghde: 12 });
  // @ts-expect-error an alert kind that is none of the two
  app.log.reportEvent("pqrst_uvwxy", { kowhh: "iueyw_3" });
}

export function placementsAndTimingTags(app: App): void {
  app.adManager.checkAd(INTERSTITIAL, AdTiming.connect);
  app.adManager.checkAd(OPENING_AD);
  app.adManager.showAd("bri_sa_id2", "bri_sa_id2_time6");
  // @ts-expect-error a misspelt placement
  app.adManager.checkAd("bri_sa_id3", "");
  // @ts-expect-error a timing tag outside the table
  app.adManager.showAd(INTERSTITIAL, "bri_sa_id2_time9");
  // @ts-expect-error placement and timing tag swapped
  app.adManager.reportNoAd(INTERSTITIAL, AdTiming.adWait, "");
}

export function routes(app: App): void {
  app.router.push("/servers");
  app.router.push("/result?target=connect");
  // @ts-expect-error a misspelt route
  app.router.push("/server");
  // @ts-expect-error a route outside the table
  app.router.pushReplacement("/settings");
}

export function eventFields(
  lifecycle: HostEventsIn["ad_lifecycle_event"],
  alert: HostEventsIn["alert_config_event"],
): void {
  void lifecycle.timing;
  void alert.isBlack;
  // @ts-expect-error a misspelt field of a checked event
  void lifecycle.timeing;
  // @ts-expect-error a field of another event
  void alert.op;
  const handlers: Partial<HostEventHandlers> = {
    // @ts-expect-error a handler reads its own event's fields only
    route_event: (_app, event) => void event.ops,
  };
  void handlers;
}
