import type { Tunnel } from "@root/composition";

/** In the build and the dev server, in place of `linkedTunnel.ts`: the entry hands the tunnel in. */
export const linkedTunnel: Tunnel | undefined = undefined;
