// Checked by the typecheck only: every place that restates a part of the host contract takes
// its names and shapes from the schema (src/host/contract.ts), so each line under an expected
// error must fail to compile. A drift in any of them breaks the build.
import type {
  AlertSettings,
  CoreCalls,
  CoreEvents,
  CoreStatusReport,
  EVENT_CHANNEL,
  REQUEST_CHANNEL,
  EventSchema,
  HostEventName,
  HostEvents,
  HostEventSchema,
  HostRequests,
  RequestSchema,
  TimingTag,
  UncheckedEvent,
} from "@host/contract";
import type { Decoder, HostEventsIn } from "@host/hostEventDecoders";
import type { ReportKey } from "@host/reports";
import * as REPORT from "@host/reportNames";
import type { AdTiming } from "@monetisation/adManager";
import type { BrisaNativePlugin, InvokeOptions, VpnCoreNativePlugin } from "@platform/definitions";
import type { FieldChecks } from "@selftest/checks";
import type { EventExample } from "@sim/browser/console/events";
import type { HostAnswers, StatusFigures } from "../e2e/support/android/plugins";

/** True only when A and B are the same type. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const holds = <T extends true>(proof: T): T => proof;

// The schema's own shape: every request and event carries what the reference page prints.
holds<HostRequests extends Record<keyof HostRequests, RequestSchema> ? true : false>(true);
holds<HostEventSchema extends Record<HostEventName, EventSchema> ? true : false>(true);

// The decoded shapes: one per event of the schema, no other, each with its own name.
holds<Same<keyof HostEventsIn, HostEventName>>(true);
holds<Same<{ [N in HostEventName]: HostEventsIn[N]["name"] }, { [N in HostEventName]: N }>>(true);

// The waited requests are the questions whose answer is a truth value.
type Waited = { [M in keyof HostRequests]: HostRequests[M]["waited"] extends true ? M : never };
type Boolean = { [M in keyof HostRequests]: HostRequests[M]["answer"] extends boolean ? M : never };
holds<Same<Waited[keyof HostRequests], Boolean[keyof HostRequests]>>(true);

// Every timing tag of the schema has its moment in the ad manager's table, and no other.
holds<Same<TimingTag, "" | (typeof AdTiming)[keyof typeof AdTiming]>>(true);

// The definitions spell out the schema's names and shapes; they must stay the same.
type CoreMethods = { [K in keyof CoreCalls]: VpnCoreNativePlugin[K] };
holds<
  Same<
    CoreMethods,
    {
      initialize: () => Promise<CoreCalls["initialize"]["result"]>;
      start: (options: CoreCalls["start"]["options"]) => Promise<CoreCalls["start"]["result"]>;
      stop: () => Promise<CoreCalls["stop"]["result"]>;
    }
  >
>(true);
holds<Same<Parameters<BrisaNativePlugin["addListener"]>[0], typeof EVENT_CHANNEL>>(true);
holds<Same<InvokeOptions["channel"], typeof REQUEST_CHANNEL>>(true);
holds<Same<InvokeOptions["method"], keyof HostRequests>>(true);
holds<Same<Parameters<Parameters<VpnCoreNativePlugin["addListener"]>[1]>[0], CoreEvents["status"]>>(
  true,
);

export function decoders(fields: UncheckedEvent<"ad_lifecycle_event">): void {
  void fields.timing;
  // @ts-expect-error a decoder reads its own event's wire fields only: "adTiming" is a request's
  void fields.adTiming;
  const route: Decoder<"route_event"> = (f) => ({
    ok: true,
    event: { name: "route_event", op: String(f.op) },
  });
  // @ts-expect-error a misspelt wire field in a decoder
  const misread: Decoder<"route_event"> = (f) => ({ ok: false, reason: String(f.ops) });
  void route;
  void misread;
}

export function selfTestChecks(checks: FieldChecks): void {
  void checks.ad_lifecycle_event.timing;
  const route: FieldChecks["route_event"] = { op: () => [] };
  // @ts-expect-error a field the schema does not have
  const stray: FieldChecks["route_event"] = { op: () => [], ops: () => [] };
  // @ts-expect-error a field of the schema left unchecked
  const missing: FieldChecks["alert_config_event"] = { isBlack: () => [] };
  void route;
  void stray;
  void missing;
}

export function consoleForms(): EventExample[] {
  return [
    { label: "", about: "", event: { name: "route_event", op: "restart" } },
    // @ts-expect-error a misspelt event name in a console form
    { label: "", about: "", event: { name: "route_evnt", op: "restart" } },
    {
      label: "",
      about: "",
      event: {
        name: "ad_lifecycle_event",
        lifecycleName: "REQUEST_SUCCESS",
        positionName: "bri_sa_id2",
        // @ts-expect-error "adTiming" is the request's field; the event repeats it as "timing"
        adTiming: "bri_sa_id2_time1",
        adWrapperId: "",
        isNeedReport: false,
      },
    },
  ];
}

export function androidSide(): void {
  const answers: HostAnswers = { isAdReady: { value: true } };
  // @ts-expect-error a misspelt request in the Android side's answers
  const misspelt: HostAnswers = { isAdready: { value: true } };
  const figures: Partial<StatusFigures> = { state: "CONNECTED" };
  // @ts-expect-error a status report field the contract does not name
  const stray: Partial<StatusFigures> = { status: "CONNECTED" };
  void answers;
  void misspelt;
  void figures;
  void stray;
}

export function definitions(host: BrisaNativePlugin, core: VpnCoreNativePlugin): void {
  void host.invoke({ channel: "brisa.native.method", method: "setVpnIp", args: "" });
  // @ts-expect-error a misspelt request
  void host.invoke({ channel: "brisa.native.method", method: "setVpnIP", args: "" });
  // @ts-expect-error the argument of another request
  void host.invoke({ channel: "brisa.native.method", method: "setVpnIp", args: true });
  // @ts-expect-error another channel
  void host.invoke({ channel: "brisa.event", method: "setVpnIp", args: "" });
  void core.start({} as CoreCalls["start"]["options"]);
  void core.addListener("status", (report: CoreStatusReport) => void report.state);
  // @ts-expect-error the core has no event of that name
  void core.addListener("state", () => {});
}

export function alertSettings(): AlertSettings[] {
  return [
    { brie_og: true, brie_ione: { briw_2: 1 }, brie_wqq: { brie_d: 1 } },
    // @ts-expect-error a prompt key of the other table
    { brie_ione: { brie_d: 1 } },
    // @ts-expect-error a misspelt table
    { brie_one: { briw_2: 1 } },
  ];
}

export function wireEvents(): HostEvents[HostEventName][] {
  return [
    { name: "alert_config_event", isBlack: false, config: "{}" },
    // @ts-expect-error "config" travels as JSON text, not as the settings themselves
    { name: "alert_config_event", isBlack: false, config: { brie_og: true } },
  ];
}

/** Every report key has its name in REPORT: a key left unnamed fails here. */
type AllNamed<T extends never> = T;
export type ReportNames = AllNamed<Exclude<ReportKey, (typeof REPORT)[keyof typeof REPORT]>>;

export function reportNames(): ReportKey[] {
  return [
    REPORT.disconnectTapped,
    // @ts-expect-error a key the catalogue does not have
    "lmno_pqrsx",
  ];
}
