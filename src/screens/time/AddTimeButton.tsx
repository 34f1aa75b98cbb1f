import { useApp } from "@ui/context";
import { addTimeWithAd } from "@pages/open";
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
  const app = useApp();
  const addTime = () => {
    if (again) app.router.popToHome();
    // From the router, not from this card: with `again` the card's screen is already gone.
    addTimeWithAd(app);
  };
  return (
    <WideCard
      class={extra}
      icon="assets/icon_add_time.png"
      title={again ? "increase time again" : "Add Time"}
      subtitle="Click the button to add more usage time"
      onTap={addTime}
    />
  );
}
