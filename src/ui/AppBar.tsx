import { useRouter } from "@ui/context";
import { DebouncedTap } from "@ui/DebouncedTap";
import { BackArrow } from "@ui/icons";
import "./AppBar.css";

/**
 * A top bar with a centred title (size 14) and the back control, which runs the route's own
 * back action, exactly as the system back does.
 */
export function AppBar({ title }: { title: string }) {
  const router = useRouter();
  return (
    <header class="app-bar">
      <DebouncedTap class="app-bar-back" label="Back" onTap={() => router.handleSystemBack()}>
        <BackArrow />
      </DebouncedTap>
      {/* A screen that comes on top puts focus here (see RouterView). */}
      <h1 class="app-bar-title" tabIndex={-1}>
        {title}
      </h1>
    </header>
  );
}
