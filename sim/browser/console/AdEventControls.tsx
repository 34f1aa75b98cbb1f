/*
 * Sends ad events straight through host.emit, one for each click, without going through the ad
 * service or its settings. The placement and timing tag are kept as local state and shared by the
 * lifecycle buttons, so several events can be sent in a row for the same pair.
 */
import { useState } from "preact/hooks";
import { Described, DescribedButton } from "@sim/browser/console/Described";
import type { SimHost } from "@sim/browser/simHost";

/**
 * Each name serves as the button's label, its key and the event's lifecycleName, so the names must
 * differ from one another and be spelled exactly as the app expects them.
 */
const LIFECYCLES = ["REQUEST_SUCCESS", "REQUEST_FAILED", "IMPRESSION"];

/** Ad environment and lifecycle events, by hand. */
export function AdEventControls({ host }: { host: SimHost }) {
  // Must equal one of the two options in the select below, since that text is sent unchanged as
  // positionName.
  const [positionName, setPosition] = useState("bri_sa_id2");
  // Independent of the placement: choosing "bri_sa_id1" leaves this tag at "bri_sa_id2_time1"
  // until it is edited, and the event then carries that mixed pair. An emptied field is sent as an
  // empty string. The other fields are fixed: adWrapperId is "console" and isNeedReport is true
  // for each of the three lifecycle names.
  const [timing, setTiming] = useState("bri_sa_id2_time1");
  return (
    <>
      <Described description='"ad_env_ready": the app asks for ads from now on; "ad_env_failed": it asks for none.'>
        {(describedBy) => (
          <div class="hc-buttons">
            <DescribedButton
              describedBy={describedBy}
              onClick={() => host.emit({ name: "ad_env_ready" })}
            >
              Ad environment ready
            </DescribedButton>
            <DescribedButton
              describedBy={describedBy}
              onClick={() => host.emit({ name: "ad_env_failed" })}
            >
              Ad environment failed
            </DescribedButton>
          </div>
        )}
      </Described>
      <Described description='Sends one "ad_lifecycle_event" for this placement ("bri_sa_id1" opening ad, "bri_sa_id2" interstitial) and timing tag: loaded, failed or shown. An overlay waiting for its ad takes a loaded or failed one with its own tag ("bri_sa_id2_time1" while connecting).'>
        {(describedBy) => (
          <div class="hc-form">
            <label class="hc-field">
              <span>Placement</span>
              <select
                aria-describedby={describedBy}
                value={positionName}
                onChange={(e) => setPosition(e.currentTarget.value)}
              >
                <option>bri_sa_id1</option>
                <option>bri_sa_id2</option>
              </select>
            </label>
            <label class="hc-field">
              <span>Timing tag</span>
              <input
                class="hc-text"
                aria-describedby={describedBy}
                value={timing}
                placeholder="(empty)"
                onInput={(e) => setTiming(e.currentTarget.value)}
              />
            </label>
            {LIFECYCLES.map((lifecycleName) => (
              <DescribedButton
                key={lifecycleName}
                describedBy={describedBy}
                onClick={() =>
                  host.emit({
                    name: "ad_lifecycle_event",
                    lifecycleName,
                    positionName,
                    timing,
                    adWrapperId: "console",
                    isNeedReport: true,
                  })
                }
              >
                {lifecycleName}
              </DescribedButton>
            ))}
          </div>
        )}
      </Described>
    </>
  );
}
