import { LOCAL_TEST_SERVER } from "@sim/core-service/localTestNode";

/** Ready-made host events for the console, one per kind the host sends. */
export interface EventPreset {
  label: string;
  event: Record<string, unknown>;
}

export const EVENT_PRESETS: readonly EventPreset[] = [
  {
    label: "Node list",
    event: {
      name: "ips_event",
      type: "def",
      ips: [
        { id: "101", dolmu: "Frankfurt", WnSpf: "192.0.2.11", pwd: "sim-pass-1", port: 8388, typ: 1 },
        { id: "102", dolmu: "Tokyo", WnSpf: "192.0.2.12", pwd: "sim-pass-2", port: 8388, typ: 1 },
        { id: "201", dolmu: "Singapore", WnSpf: "198.51.100.21", pwd: "sim-pass-3", port: "8389", typ: 2 },
      ],
    },
  },
  {
    // A smart-pool node, so that the big button picks it too while it is the only one.
    label: "Local test server",
    event: {
      name: "ips_event",
      type: "def",
      ips: [
        {
          id: "local-test",
          dolmu: "Local test server",
          WnSpf: LOCAL_TEST_SERVER.address,
          pwd: LOCAL_TEST_SERVER.password,
          port: LOCAL_TEST_SERVER.port,
          typ: 1,
        },
      ],
    },
  },
  { label: "Restart", event: { name: "route_event", op: "restart" } },
];
