/*
 * Hands the app object down through context and draws the routed screens inside it; the provider
 * must stay outside the router view, which reads its router from that context.
 */
import { AppContext } from "@app/context";
import type { App } from "@app/composition";
import { NotFoundScreen } from "@app/NotFoundScreen";
import { RouterView } from "@app/RouterView";
import { SCREENS } from "@app/screens";
import "./app.css";

/** The application object: dark theme, English (United States), the router. */
export function AppRootView({ app }: { app: App }) {
  return (
    <AppContext.Provider value={app}>
      <div class="brisa-app" lang="en-US">
        <RouterView screens={SCREENS} notFound={NotFoundScreen} />
      </div>
    </AppContext.Provider>
  );
}
