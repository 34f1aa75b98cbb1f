import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useApp, useBackHandler, useRoute } from "@app/context";
import type { ScreenProps } from "@app/RouterView";
import { AdProgressRing } from "@screens/AdProgressRing";
import type { RingHandle } from "@screens/progressRing";
import { SPLASH_LIMIT_S, SplashFlow } from "@screens/splashFlow";
import "./SplashScreen.css";

/** Logo, name and the ring while the app decides on the opening ad; then the home screen. */
export function SplashScreen(_props: ScreenProps) {
  const app = useApp();
  const route = useRoute();
  const ring = useRef<RingHandle["current"]>(null);
  const [flow] = useState(() => new SplashFlow(app, ring, route));
  useBackHandler(() => false);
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
      <AdProgressRing
        handle={ring}
        label="Starting"
        timeLimitSeconds={SPLASH_LIMIT_S}
        countdownAtStart={false}
        onTimeout={() => flow.timeLimitReached()}
        onFinish={() => flow.finish()}
      />
    </main>
  );
}
