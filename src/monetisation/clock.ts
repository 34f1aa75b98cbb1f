const pad = (n: number): string => String(n).padStart(2, "0");
const mod = (n: number, m: number): number => ((n % m) + m) % m;

/** "hh : mm : ss"; hours are not wrapped at 24 and may take more digits. */
export function formatClock(seconds: number): string {
  const s = Math.trunc(seconds);
  const hours = Math.trunc(s / 3600) || 0;
  const minutes = Math.trunc(mod(s, 3600) / 60);
  // Joined by hand: the connected clock writes this once a second.
  return pad(hours) + " : " + pad(minutes) + " : " + pad(mod(s, 60));
}

const spoken = (n: number, unit: string): string => `${n} ${unit}${n === 1 ? "" : "s"}`;

/** Spoken form of a clock value, for assistive technology. */
export function spokenDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const hours = spoken(Math.trunc(s / 3600), "hour");
  return (
    hours + " " + spoken(Math.trunc((s % 3600) / 60), "minute") + " " + spoken(s % 60, "second")
  );
}
