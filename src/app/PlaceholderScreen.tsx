import type { ScreenProps } from "@app/RouterView";
import { useRoute } from "@app/context";

/** Stands in for a screen that is not built yet, and for locations outside the route table. */
export function PlaceholderScreen(_props: ScreenProps) {
  const route = useRoute();
  return (
    <main class="placeholder">
      <h1>{route.name}</h1>
    </main>
  );
}

export function NotFoundScreen(_props: ScreenProps) {
  const route = useRoute();
  return (
    <main class="placeholder">
      <h1>Page not found</h1>
      <p>{route.name}</p>
    </main>
  );
}
