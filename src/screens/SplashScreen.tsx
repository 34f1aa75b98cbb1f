/*
 * Shows the logo and a progress ring while a page flow runs the wait; the component opens and
 * disposes that flow and keeps no state.
 */
import { useLayoutEffect } from "preact/hooks";
import { useBackHandler, usePageFlow } from "@ui/context";
import type { ScreenProps } from "@navigation/router";
import { SPLASH_PAGE } from "@pages/splashFlow";
import { AdProgressRing } from "@ui/AdProgressRing";
import "./SplashScreen.css";

/** Logo, name and the ring while the app decides on the opening ad; then the home screen. */
export function SplashScreen(_props: ScreenProps) {
  const flow = usePageFlow(SPLASH_PAGE);
  // Answers false to a back press and does nothing else, so the flow is left untouched.
  useBackHandler(() => false);
  // If the flow object changes, the old one is disposed before the new one opens.
  useLayoutEffect(() => {
    flow.open();
    return () => flow.dispose();
  }, [flow]);

  return (
    <main class="splash">
      <img class="splash-logo" src="assets/splash_logo.png" alt="" width={100} height={115} />
      <img
        class="splash-name"
        src="assets/splash_app_name.png"
        alt="Brisa VPN"
        width={152}
        height={32}
      />
      <div class="splash-space" />
      <AdProgressRing ring={flow.ring} label="Starting" />
    </main>
  );
}
