import * as tunnel from "@root/tunnel";
import type { Tunnel } from "@root/composition";

/**
 * The tunnel's code linked in, for an App built without handing it in (the tests). The build
 * and the dev server put `noLinkedTunnel.ts` in its place, so the entry does not carry it.
 */
export const linkedTunnel: Tunnel | undefined = tunnel;
