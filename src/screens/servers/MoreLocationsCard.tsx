import { useCards } from "@ui/pageHooks";
import { WideCard } from "@ui/WideCard";

/** The "Other nodes" card of the result, add-time and speed test screens: opens "/servers". */
export function MoreLocationsCard({ class: extra }: { class?: string }) {
  const cards = useCards();
  return (
    <WideCard
      class={extra}
      icon="assets/icon_more_location.png"
      title="Other nodes"
      subtitle="Do you want to try other server nodes?"
      onTap={() => cards.moreLocations()}
    />
  );
}
