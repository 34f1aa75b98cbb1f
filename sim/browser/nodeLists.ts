import type { HostNodeEntry } from "@host/contract";

const CITIES = [
  "Frankfurt",
  "Tokyo",
  "Singapore",
  "London",
  "New York",
  "Toronto",
  "Sydney",
  "Paris",
  "Amsterdam",
  "Seoul",
  "Madrid",
  "Stockholm",
  "Zurich",
  "Warsaw",
  "Dublin",
  "Chicago",
  "Dallas",
  "Miami",
  "Sao Paulo",
  "Mumbai",
  "Istanbul",
  "Vienna",
  "Milan",
  "Oslo",
];

// Documentation address ranges: nothing real is ever reached from the simulation.
const RANGES = ["192.0.2", "198.51.100", "203.0.113"];

/** A host node list of `count` entries of one kind, with ids from `firstId` on. */
export function makeNodeList(count: number, typ: number, firstId = 1000): HostNodeEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const city = CITIES[i % CITIES.length]!;
    const round = Math.floor(i / CITIES.length);
    return {
      id: String(firstId + i),
      dolmu: round ? `${city} ${round + 1}` : city,
      WnSpf: `${RANGES[i % RANGES.length]}.${(n % 254) + 1}`,
      pwd: `sim-pw-${firstId + i}`,
      port: 8388 + (i % 8),
      typ,
    };
  });
}

/** The delete entries for a list the host sent before. */
export function deletesFor(
  list: readonly HostNodeEntry[],
): { id: string; kgbBS: string; typ: number }[] {
  return list.map((entry) => ({ id: entry.id, kgbBS: entry.WnSpf, typ: entry.typ }));
}
