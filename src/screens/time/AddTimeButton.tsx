import { useCards } from "@ui/pageHooks";
import { WideCard } from "@ui/WideCard";

interface AddTimeButtonProps {
  /** The add-time screen's own card: back to the home screen first, then the same flow. */
  again: boolean;
  class?: string;
}

/**
 * The add-time card: the ad wait overlay adds the time and then opens "/add". Without the
 * VPN permission nothing follows (with `again`, the return home has already happened).
 */
export function AddTimeButton({ again, class: extra }: AddTimeButtonProps) {
  const cards = useCards();
  return (
    <WideCard
      class={extra}
      icon="assets/icon_add_time.png"
      title={again ? "increase time again" : "Add Time"}
      subtitle="Click the button to add more usage time"
      onTap={() => cards.addTime(again)}
    />
  );
}
