import { Described, DescribedButton } from "@sim/browser/console/Described";
import { PRESETS } from "@sim/browser/presets";

/** The page's address with this preset, the other boot options kept and no replay. */
export function presetAddress(search: string, name: string): string {
  const query = new URLSearchParams(search);
  query.delete("scenario");
  query.set("preset", name);
  return "?" + query.toString();
}

/** Opens the page afresh in a named state. */
export function PresetControls() {
  return (
    <>
      {PRESETS.map((preset) => (
        <Described
          key={preset.name}
          description={`Opens the page afresh with preset=${preset.name}: ${preset.about}.`}
        >
          {(describedBy) => (
            <DescribedButton
              describedBy={describedBy}
              onClick={() => {
                location.search = presetAddress(location.search, preset.name);
              }}
            >
              Open {preset.name}
            </DescribedButton>
          )}
        </Described>
      ))}
    </>
  );
}
