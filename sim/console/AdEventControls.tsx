/*
 * Emits ad events through the simulated host when a button is pressed. Placement and timing are
 * local state that the lifecycle buttons read at the click, so changing a field sends nothing by
 * itself; the two environment buttons ignore both fields.
 */
import { useState } from "preact/hooks";
import type { SimHost } from "@sim/host";

/**
 * Each name serves as button label, key and the lifecycleName sent, so the names must stay
 * distinct.
 */
const LIFECYCLES = ["REQUEST_SUCCESS", "REQUEST_FAILED", "IMPRESSION"];

/** Ad environment and lifecycle events, by hand. */
export function AdEventControls({ host }: { host: SimHost }) {
  // The starting value has to match one of the options below, which have no value attribute and so
  // report their text.
  const [positionName, setPosition] = useState("bri_sa_id2");
  // Sent as typed, without conversion; an untouched field sends an empty string.
  const [timing, setTiming] = useState("");
  return (
    <div class="hc-form">
      <button type="button" onClick={() => host.emit({ name: "ad_env_ready" })}>
        Ad env ready
      </button>
      <button type="button" onClick={() => host.emit({ name: "ad_env_failed" })}>
        Ad env failed
      </button>
      <label>
        placement{" "}
        <select value={positionName} onChange={(e) => setPosition(e.currentTarget.value)}>
          <option>bri_sa_id1</option>
          <option>bri_sa_id2</option>
        </select>
      </label>
      <label>
        timing <input class="hc-text" value={timing} placeholder="(empty)" onInput={(e) => setTiming(e.currentTarget.value)} />
      </label>
      {LIFECYCLES.map((lifecycleName) => (
        <button
          type="button"
          key={lifecycleName}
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
        </button>
      ))}
    </div>
  );
}
