const pad = (n: number): string => String(n).padStart(2, "0");
const mod = (n: number, m: number): number => ((n % m) + m) % m;

/** "hh : mm : ss"; hours are not wrapped at 24 and may take more digits. */
export function formatClock(seconds: number): string {
  const s = Math.trunc(seconds);
  const hours = Math.trunc(s / 3600) || 0;
  const minutes = Math.trunc(mod(s, 3600) / 60);
  return [hours, minutes, mod(s, 60)].map(pad).join(" : ");
}

/** Spoken form of a clock value, for assistive technology. */
export function spokenDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const parts: [number, string][] = [
    [Math.trunc(s / 3600), "hour"],
    [Math.trunc((s % 3600) / 60), "minute"],
    [s % 60, "second"],
  ];
  return parts.map(([n, unit]) => `${n} ${unit}${n === 1 ? "" : "s"}`).join(" ");
}
