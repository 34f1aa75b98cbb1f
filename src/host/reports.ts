/** "kowhh" tells the two alert prompts apart: the add-time alert and the speed-test alert. */
export type AlertReportKind = "iueyw_2" | "uute_1";

/**
 * Every analytics event the app sends with "report": its key, and the data it carries (null:
 * none). Elapsed times are whole milliseconds. A key or a data field not listed here does not
 * compile.
 */
export interface Reports {
  /** The logic state changes to connected. */
  a_bcd_pp2: null;
  /** The logic state changes to stopped. */
  uvwxy_zabc: null;
  /** A connection start with the permission held, after "setVpnIp" and "cLog". */
  s_tuv_wxyz: null;
  /** First frame of the servers screen. */
  rstuv_wxyza: null;
  /** A node in the node list is tapped. */
  cdefg_hi: null;
  /** Back on the servers screen. */
  ijklm_nopqr: null;
  /** The more-locations card or the home screen's location row opens the servers screen. */
  hijkl_mnopq: null;
  /** The speed test screen is opened. */
  stuvw_xyzab: null;
  /** Back on the speed test screen. */
  cdefg_hijkl: null;
  /** An alert prompt is about to be shown. */
  bcdef_ghijk: { kowhh: AlertReportKind };
  /** An alert prompt is accepted. */
  pqrst_uvwxy: { kowhh: AlertReportKind };
  /** An alert prompt is dismissed with back or a tap outside it. */
  zabcd_efghi: { kowhh: AlertReportKind };
  /** First frame of the add-time screen. */
  ghijk_lmnop: null;
  /** Back on the add-time screen. */
  qrstuv_wxyz: null;
  /** The splash opens at process start. */
  g_hij_klmn: null;
  /** The splash reopens on a host restart request. */
  e_fgh_ijkl: null;
  /** The splash leaves for home, after this long open. */
  w_xyz_abcd: { khuwp: number };
  /** First frame of home; again when a named route is popped back to home. */
  k_lmn_opqr: null;
  /** The connect button is tapped for a disconnect. */
  lmno_pqrst: null;
  /** The result screen opens after a connect. */
  y_zab_cdef: null;
  /** The result screen opens after a disconnect. */
  vwxyz_abcd: null;
  /** Back on the result screen after a connect. */
  abcde_fghi: null;
  /** Back on the result screen after a disconnect. */
  efghi_jklmn: null;
  /** The ad wait on the way to the add-time screen is shown. */
  nopqr_stuvw: null;
  /** The ad wait on the way to the speed test screen is shown. */
  opqrs_tuvwx: null;
  /** The ad wait on the way to the add-time screen finishes. */
  xyzab_cdefg: null;
  /** The ad wait on the way to the speed test screen finishes. */
  yzabc_defgh: null;
  /** The connecting overlay of a connect finishes, this long after it opened. */
  i_jkl_mnop: { gghde: number };
  /** The connecting overlay of a disconnect finishes, this long after it opened. */
  defgh_ijkl: { gghde: number };
}

export type ReportKey = keyof Reports;

/** The keys that carry no data. */
export type PlainReportKey = {
  [K in ReportKey]: Reports[K] extends null ? K : never;
}[ReportKey];

/** The rest of a report call after its key: nothing, or the key's data. */
export type ReportData<K extends ReportKey> = Reports[K] extends null ? [] : [data: Reports[K]];
