// Every key the app keeps in storage, spelled as stored, each once: a read or write names its key
// from here (a string literal as a storage key is a lint error elsewhere). The platform's
// simulators keep two keys of their own in src/platform/, which may not import this table.

// ---------- login ----------

/** The access token; its presence means logged in. Every login writes it (`storeLogin`); the
 * request helper sends it as `Authorization`; logout and account cancellation remove it. */
export const TK_KEY = 'TK';
/** The refresh token. Every login writes it; the login page's quick re-login reads it with
 * `RFmobile`; account cancellation removes it (logout keeps it). */
export const RFTK_KEY = 'RFTK';
/** The mobile number of the user who last logged out. Logout writes it; the login page's quick
 * re-login reads it. Never removed. */
export const RF_MOBILE_KEY = 'RFmobile';
/** The logged-in `Member`. The personal tab writes it on every show, as do the bid payment, the
 * membership centre, the profile, account security and the member asked after a login; every page
 * reads it through `storedMember`; a login, logout and account cancellation remove it. */
export const USERINFO_KEY = 'userinfo';

// ---------- start-up and the push channel ----------

/** JSON text of the province nodes with their cities. Written at launch; read by the city picker. */
export const PROVINCES_KEY = 'provinces';
/** JSON text of every city node. Written at launch; read by the city picker, the filtered listing
 * list and the forms' city choices. */
export const CITIES_KEY = 'curCity';
/** The push client's `SocketController`. Only the push client writes it (whole, merged); the
 * foreground check, a login and the messages tab read it. Never removed. */
export const SOCKET_STATE_KEY = 'socketDataController';

// ---------- the current city ----------

/** The current city's name. The home tab writes the province of its position, the city picker
 * (path app or index) the chosen city; the searches and the city picker read it. */
export const NOW_CUR_CITY = 'nowCurCity';
/** The current city's code, written with `nowCurCity`; every listing search reads it. */
export const NOW_CITYCODE = 'nowCitycode';
/** The current city's longitude, every page's fallback position. The home tab and the city picker
 * write it (the picker on every path). */
export const NOW_CITY_LNG = 'nowCityLng';
/** The current city's latitude, written and read with `nowCityLng`; the start page reads it to
 * choose its first page. */
export const NOW_CITY_LAT = 'nowCityLat';
/** The city chosen for a new listing. The city picker (path release) writes it; the publish, edit
 * and relist forms read it on show; the forms and the filtered listing list remove it on open. */
export const CREATE_CITY = 'createCity';
/** That city's code, written, read and removed with `createCity`. */
export const NOW_CREATE_CITYCODE = 'nowCreateCitycode';

// ---------- the place search ----------

/** The `ChosenPlace` as JSON text. The place search writes it on a choice and removes it on open;
 * the map search tab and the forms read it on show. */
export const SEARCH_DATA_KEY = 'searchData';
/** True tells the map search tab to apply `searchData`. The place search opened from the map tab
 * writes true; the map tab reads it on show and writes false once applied. */
export const ISCURPOSITION_KEY = 'iscurposition';
/** The place search's last six choices, oldest first. Written and read by the place search only. */
export const HISTORY_KEY = 'history';

// ---------- publishing ----------

/** The publish tab's kind (0 or 1), kept across starts. The publish tab writes it before its reset
 * through `empty` and on every kind change, and reads it on every show. Never removed. */
export const KIND_KEY = 'setCurrent';
/** Deposits paid for a new listing whose save failed ({user_id, id, no, price}). The deposit road
 * writes one after a payment and reads them before the next; a save that uses one removes it (the
 * key goes with the last). */
export const PAID_DEPOSITS_KEY = 'paidDeposits';

// ---------- membership ----------

/** The Apple channel the membership centre last found; written before a purchase, read by nobody
 * yet. Never removed. */
export const IAP_CHANNEL_KEY = 'iapChannel';
/** Receipts of Apple purchases whose check got no answer ({receipt, user_id}). The membership
 * centre writes one, sends them again before the next purchase, and removes each once checked
 * (the key goes with the last). */
export const KEPT_RECEIPTS_KEY = 'iapReceipts';

// ---------- the order list ----------

/** The latitude the order list's cards measure from: the phone's position, else the current
 * city's. Written and read by the order list only. */
export const ORDER_LAT = 'orderlat';
/** The longitude, written and read with `orderlat`. */
export const ORDER_LON = 'orderlon';

/** A key of the table. */
export type StorageKey =
  | typeof TK_KEY
  | typeof RFTK_KEY
  | typeof RF_MOBILE_KEY
  | typeof USERINFO_KEY
  | typeof PROVINCES_KEY
  | typeof CITIES_KEY
  | typeof SOCKET_STATE_KEY
  | typeof NOW_CUR_CITY
  | typeof NOW_CITYCODE
  | typeof NOW_CITY_LNG
  | typeof NOW_CITY_LAT
  | typeof CREATE_CITY
  | typeof NOW_CREATE_CITYCODE
  | typeof SEARCH_DATA_KEY
  | typeof ISCURPOSITION_KEY
  | typeof HISTORY_KEY
  | typeof KIND_KEY
  | typeof PAID_DEPOSITS_KEY
  | typeof IAP_CHANNEL_KEY
  | typeof KEPT_RECEIPTS_KEY
  | typeof ORDER_LAT
  | typeof ORDER_LON;
