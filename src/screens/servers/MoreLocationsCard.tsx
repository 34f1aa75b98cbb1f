import { useApp } from "@ui/context";
import { openServers } from "@pages/journeys";
import { WideCard } from "@ui/WideCard";

/** The "Other nodes" card of the result, add-time and speed test screens: opens "/servers". */
export function MoreLocationsCard({ class: extra }: { class?: string }) {
  const app = useApp();
  return (
    <WideCard
      class={extra}
      icon="assets/icon_more_location.png"
      title="Other nodes"
      subtitle="Do you want to try other server nodes?"
      onTap={() => openServers(app)}
    />
  );
}
