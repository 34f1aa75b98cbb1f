// The report keys by what they mean, for the call sites: `reportEvent(REPORT.disconnectTapped)`
// with `import * as REPORT from "@host/reportNames"`. The keys themselves (the catalogue is
// reports.ts) are opaque to a reader. One constant a key, so that the bundle keeps each key's
// text once and no table of names.
import type { ReportKey } from "./reports";

export const connected = "a_bcd_pp2" satisfies ReportKey;
export const stopped = "uvwxy_zabc" satisfies ReportKey;
export const connectionStarted = "s_tuv_wxyz" satisfies ReportKey;
export const serversShown = "rstuv_wxyza" satisfies ReportKey;
export const nodeTapped = "cdefg_hi" satisfies ReportKey;
export const serversBack = "ijklm_nopqr" satisfies ReportKey;
export const serversOpened = "hijkl_mnopq" satisfies ReportKey;
export const speedTestShown = "stuvw_xyzab" satisfies ReportKey;
export const speedTestBack = "cdefg_hijkl" satisfies ReportKey;
export const alertShown = "bcdef_ghijk" satisfies ReportKey;
export const alertAccepted = "pqrst_uvwxy" satisfies ReportKey;
export const alertDismissed = "zabcd_efghi" satisfies ReportKey;
export const addTimeShown = "ghijk_lmnop" satisfies ReportKey;
export const addTimeBack = "qrstuv_wxyz" satisfies ReportKey;
export const splashAtStart = "g_hij_klmn" satisfies ReportKey;
export const splashOnRestart = "e_fgh_ijkl" satisfies ReportKey;
export const splashLeft = "w_xyz_abcd" satisfies ReportKey;
export const homeShown = "k_lmn_opqr" satisfies ReportKey;
export const disconnectTapped = "lmno_pqrst" satisfies ReportKey;
export const resultOfConnect = "y_zab_cdef" satisfies ReportKey;
export const resultOfDisconnect = "vwxyz_abcd" satisfies ReportKey;
export const resultOfConnectBack = "abcde_fghi" satisfies ReportKey;
export const resultOfDisconnectBack = "efghi_jklmn" satisfies ReportKey;
export const addTimeAdWaitShown = "nopqr_stuvw" satisfies ReportKey;
export const speedTestAdWaitShown = "opqrs_tuvwx" satisfies ReportKey;
export const addTimeAdWaitDone = "xyzab_cdefg" satisfies ReportKey;
export const speedTestAdWaitDone = "yzabc_defgh" satisfies ReportKey;
export const connectOverlayDone = "i_jkl_mnop" satisfies ReportKey;
export const disconnectOverlayDone = "defgh_ijkl" satisfies ReportKey;
