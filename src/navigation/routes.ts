/** The route table, in order. A page's route name is its path. */
export const ROUTES = ["/start", "/home", "/result", "/add", "/servers", "/test"] as const;

export type RouteName = (typeof ROUTES)[number];

/** A location the router can open: a route's path, with a query where the route takes one. */
export type RouteLocation = RouteName | `${RouteName}?${string}`;

export type ResultTarget = "connect" | "stopped";

export function isRouteName(path: string): path is RouteName {
  return (ROUTES as readonly string[]).includes(path);
}

/** "/result" with its "target" query, in the standard URI query encoding. */
export function resultLocation(target: ResultTarget): RouteLocation {
  return `/result?${new URLSearchParams({ target }).toString()}`;
}

export interface ParsedLocation {
  path: string;
  params: Readonly<Record<string, string>>;
}

export function parseLocation(location: string): ParsedLocation {
  const at = location.indexOf("?");
  const path = at < 0 ? location : location.slice(0, at);
  const params: Record<string, string> = {};
  if (at >= 0) {
    for (const [key, value] of new URLSearchParams(location.slice(at + 1))) params[key] = value;
  }
  return { path, params };
}
