/*
 * Holds ready-made host events as plain data, each paired with a label and an explanation, which
 * the tests also run through the contract's checks. Some examples build on each other: the delete
 * example carries the id, address and `typ` of the Frankfurt entry in the three-node list, so sent
 * after that list it names a node that is there. The local test node takes its address, password
 * and port from the dev server's own settings, so the two can't drift apart. It is one shared
 * object, exported and also placed in the list, so a change made to it through either shows in
 * both.
 */
import type { HostEventName, HostEvents } from "@host/contract";
import { LOCAL_TEST_SERVER } from "@sim/devServer/localTestNode";

/** A valid example of one event of the contract, for the console's event form. */
export interface EventExample {
  /**
   * Tells apart examples of the same event, as with the three for "ips_event", so it starts with
   * the event's name and adds what is particular. The tests use it as each case's title, so a
   * distinct label also shows which example failed.
   */
  label: string;
  /** What the app does with it, in a sentence or two. */
  about: string;
  /**
   * The union of every event's shape, so the compiler rejects an example that fits none of them.
   * The tests check the same object again at run time, in its JSON form.
   */
  event: HostEvents[HostEventName];
}

/** A smart-pool node, so that the big button picks it too while it is the only one. */
export const LOCAL_TEST_NODE_EVENT: HostEvents["ips_event"] = {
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
};

/**
 * Kept as an object for the compiler and the reader, and turned into text only in the last
 * example, because `config` travels as a JSON string inside the event. Once the whole event is
 * serialised, its quotes are therefore escaped, as in \"brie_og\":true.
 */
const EVERYTHING_ALLOWED = {
  brie_og: true,
  brie_ione: { briw_2: 1, sone_w: 1, sjeu_2: 1 },
  brie_wqq: { shgd_7: 1, brie_d: 1 },
};

/** One or more examples of every event the host sends, in the contract's order. */
export const EVENT_EXAMPLES: readonly EventExample[] = [
  {
    label: "reqPerSuc: permission granted",
    about:
      'The user allowed the VPN in the system dialog: the app holds the permission and connects at once, through the connecting overlay. (The host\'s answer to "isPermissionAllow" stays as it was; the "Grant permission" button changes both.)',
    event: { name: "reqPerSuc" },
  },
  {
    label: "ips_event: three nodes",
    about:
      'A node list. Each entry: "id", "dolmu" (name), "WnSpf" (address), "pwd", "port" (a number or its text) and "typ": 0 fallback pool, 1 smart pool (the big button picks from it), 2 listed first in the node list. "def" and any other "type" but "del" add the entries in order; the first bad entry ends the list.',
    event: {
      name: "ips_event",
      type: "def",
      ips: [
        {
          id: "101",
          dolmu: "Frankfurt",
          WnSpf: "192.0.2.11",
          pwd: "sim-pass-1",
          port: 8388,
          typ: 1,
        },
        { id: "102", dolmu: "Tokyo", WnSpf: "192.0.2.12", pwd: "sim-pass-2", port: 8388, typ: 1 },
        {
          id: "201",
          dolmu: "Singapore",
          WnSpf: "198.51.100.21",
          pwd: "sim-pass-3",
          port: "8389",
          typ: 2,
        },
      ],
    },
  },
  {
    label: "ips_event: the local test server",
    about:
      "One smart-pool node that points at the ss-server that npm start runs when shadowsocks-libev is installed: with the real core, a connect tunnels through it.",
    event: LOCAL_TEST_NODE_EVENT,
  },
  {
    label: "ips_event: delete nodes",
    about:
      'Type "del" removes every node with each entry\'s "id"; "typ" 1 or 2 cleans that kind\'s list as well; "kgbBS" (the address) is only logged. Id "0" is the built-in node.',
    event: { name: "ips_event", type: "del", ips: [{ id: "101", kgbBS: "192.0.2.11", typ: 1 }] },
  },
  {
    label: "route_event: restart",
    about:
      '"op" "restart" brings the splash screen back (with its opening ad), unless a connect is under way or the splash is already up; other ops do nothing.',
    event: { name: "route_event", op: "restart" },
  },
  {
    label: "ad_env_ready",
    about: "The host's ad software is ready: from now on the app asks for ads.",
    event: { name: "ad_env_ready" },
  },
  {
    label: "ad_env_failed",
    about: "The host's ad software failed: the app asks for no more ads.",
    event: { name: "ad_env_failed" },
  },
  {
    label: "ad_lifecycle_event: interstitial loaded",
    about:
      '"lifecycleName" REQUEST_SUCCESS (loaded), REQUEST_FAILED or IMPRESSION (shown), for a placement ("bri_sa_id1" opening ad, "bri_sa_id2" interstitial) and timing tag. An overlay waiting for its ad goes on at a loaded or failed answer with its own placement and tag.',
    event: {
      name: "ad_lifecycle_event",
      lifecycleName: "REQUEST_SUCCESS",
      positionName: "bri_sa_id2",
      timing: "bri_sa_id2_time1",
      adWrapperId: "console",
      isNeedReport: true,
    },
  },
  {
    label: "alert_config_event: every prompt allowed",
    about:
      '"config" is a JSON text: "brie_og" false turns every prompt off; "brie_ione" (add-time prompts) and "brie_wqq" (speed-test prompts) allow a prompt key whose value is 1. "isBlack" true allows none.',
    event: {
      name: "alert_config_event",
      isBlack: false,
      config: JSON.stringify(EVERYTHING_ALLOWED),
    },
  },
];
