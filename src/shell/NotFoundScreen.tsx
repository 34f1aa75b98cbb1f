import type { ScreenProps } from "@navigation/router";
import { useRoute } from "@ui/context";

/** Shown for a location outside the route table. */
export function NotFoundScreen(_props: ScreenProps) {
  const route = useRoute();
  return (
    <main class="not-found">
      <h1>Page not found</h1>
      <p>{route.name}</p>
    </main>
  );
}
