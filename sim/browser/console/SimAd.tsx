/*
 * Draws the ad held in the service's `showing` signal, and nothing while that is empty. Reading
 * the signal during render subscribes the component, so the service alone decides when the layer
 * appears or goes; the button only calls `closeAd`.
 */
import type { SimAdService } from "@sim/browser/adService";

/** The host's full-screen ad, drawn over the phone's screen until closed. */
export function SimAd({ ads }: { ads: SimAdService }) {
  const ad = ads.showing.value;
  if (!ad) return null;
  return (
    <div class="sim-ad" role="dialog" aria-modal="true" aria-label="Advertisement">
      <div class="sim-ad-card">
        <p class="sim-ad-tag">Ad · simulated</p>
        <p class="sim-ad-title">Your ad here</p>
        <p class="sim-ad-meta">
          {ad.positionName}
          {ad.adTiming ? ` · ${ad.adTiming}` : ""}
        </p>
        <button type="button" onClick={() => ads.closeAd()}>
          Close ad
        </button>
      </div>
    </div>
  );
}
