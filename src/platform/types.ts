// What the app needs of the phone's shell. Each service has a browser implementation
// beside this file; tests use the fakes of src/testing. A native shell would supply
// its own implementations of the same interfaces.

export type PlatformName = 'android' | 'ios' | 'web';

// ---------- storage ----------
export interface KeyValueStorage {
  /** The stored value, or undefined when absent or unreadable. */
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

// ---------- http ----------
export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** GET: always query parameters. POST: form-encoded fields, or a JSON body. */
  data?: Fields;
  body?: 'form' | 'json';
  headers?: Record<string, string>;
  /** ms; 60000 when absent */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown;
}

/** A request that got no answer: no connection, time-out, or aborted. */
export class TransportError extends Error {
  constructor(
    readonly reason: 'network' | 'timeout' | 'aborted',
    message?: string,
  ) {
    super(message ?? reason);
    this.name = 'TransportError';
  }
}

export interface DownloadResult {
  status: number;
  /** Where the downloaded file can be read back (a blob: address in the browser). */
  filePath: string;
}

/** 1 started, 2 connected to the server, 3 receiving, 4 finished */
export type DownloadState = 1 | 2 | 3 | 4;

export interface DownloadProgress {
  state: DownloadState;
  downloadedSize: number;
  /** 0 when the server did not say */
  totalSize: number;
}

export interface DownloadTask {
  /** Throws when the task cannot be started. */
  start(): void;
  abort(): void;
  onStateChanged(cb: (p: DownloadProgress) => void): void;
  /** Called once when the task has ended, with the HTTP status (0 when no answer came). */
  onCompleted(cb: (r: DownloadResult) => void): void;
}

export interface Http {
  /** Resolves on any HTTP status; rejects with TransportError when no answer comes. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Resolves with the status of the answer; rejects with TransportError when none comes. */
  downloadFile(url: string, timeout?: number): Promise<DownloadResult>;
  /** Throws when a task for this address cannot be created. */
  createDownloadTask(url: string): DownloadTask;
  /** The hex SHA-256 of a downloaded file (its filePath); rejects when the file cannot be read. */
  sha256(filePath: string): Promise<string>;
}

// ---------- socket ----------
export interface SocketTask {
  send(text: string): void;
  close(): void;
  onOpen(cb: () => void): void;
  onMessage(cb: (text: string) => void): void;
  onError(cb: (err: unknown) => void): void;
  onClose(cb: () => void): void;
}

export interface SocketService {
  /** Opens a new connection; a connection that does not open within 60000 ms errors. */
  connect(url: string): SocketTask;
}

// ---------- location ----------
export type LocationAuthorization = 'granted' | 'denied' | 'prompt';

export interface LocationState {
  /** Android: the GPS provider is enabled. */
  gpsProvider: boolean;
  /** iOS: location services are enabled. */
  servicesEnabled: boolean;
  /** The app's permission. */
  authorization: LocationAuthorization;
}

export interface Position {
  /** GCJ-02 degrees */
  latitude: number;
  longitude: number;
}

/** The phone's screen where the location service is switched on: Android's location-source settings, iOS's privacy address. */
export type LocationSettingsScreen = 'android-location-source' | 'App-Prefs:root=Privacy&path=LOCATION';

export interface LocationService {
  /** Answered at once from the state read before the first page and kept current since. */
  state(): LocationState;
  /** One GCJ-02 position; rejects when none can be had. */
  getPosition(): Promise<Position>;
  /** Opens the phone's location settings screen; the app learns nothing of what the person does there. */
  openSettings(): void;
}

// ---------- map ----------
/** What moved the map: the user's drag or zoom, or the page setting its centre. */
export type RegionCause = 'drag' | 'scale' | 'update';

/** A map view's region change: one begin and one end per move, with its cause. */
export interface RegionChange {
  type: 'begin' | 'end';
  causedBy: RegionCause;
}

/** What a page may ask of a map view it shows. */
export interface MapContext {
  /** The map's centre, GCJ-02; rejects while the map is not drawn. */
  getCenterLocation(): Promise<Position>;
}

/** Where map tiles come from: a URL template with {z}, {x}, {y} (and {s}), in the provider's WGS-84 frame. */
export interface TileSource {
  url: string;
  /** The provider's credit line, shown in the map's corner */
  attribution: string;
}

/** A place near a point, offered on the choose-location screen. GCJ-02 degrees. */
export interface NearbyPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** What the choose-location screen asks of the app about the point under its pin. */
export interface LocationLookup {
  /** The address of the point; rejects when none can be had. */
  address(point: Position): Promise<string>;
  /** Places near the point, nearest first; rejects when none can be had. */
  nearby(point: Position): Promise<NearbyPlace[]>;
}

/** The place picked on the choose-location screen. */
export interface PickedLocation {
  address: string;
  name: string;
  latitude: number;
  longitude: number;
}

export interface ChooseLocationOptions {
  /** Where the screen opens; the phone's position, else a default point, when absent */
  latitude?: number;
  longitude?: number;
  lookup: LocationLookup;
}

export type LocationPick = { ok: true; place: PickedLocation } | { ok: false; reason: 'cancelled' };

export interface MapService {
  /** The tiles every map view draws, or null: a plain background, and no host contacted. */
  readonly tiles: TileSource | null;
  /** A full-screen map with a centre pin; resolves with the pick, or cancelled when closed. */
  chooseLocation(opts: ChooseLocationOptions): Promise<LocationPick>;
}

// ---------- device ----------
export interface AppInfo {
  /** The running app's version text, "1.0.0" */
  version: string;
  versionCode: number;
  name: string;
  appid: string;
}

export type Unsubscribe = () => void;

export interface DeviceService {
  platform(): PlatformName;
  statusBarHeight(): number;
  appInfo(): AppInfo;
  /** The device id (IMEI); empty when the system gives none. */
  deviceId(): string;
  /** True while the app runs inside the platform's development base. */
  isDevelopmentBase(): boolean;
  onForeground(cb: () => void): Unsubscribe;
  onBackground(cb: () => void): Unsubscribe;
  /** App-wide named events. */
  on(event: string, cb: (payload: unknown) => void): Unsubscribe;
  emit(event: string, payload?: unknown): void;
  vibrateLong(): void;
  /** Opens an http(s) address outside the app; false (and nothing opened) for any other address. */
  openURL(url: string): boolean;
  /** Installs a downloaded package; rejects when the platform refuses it. */
  installPackage(filePath: string, options: { force: boolean }): Promise<void>;
  restart(): void;
  /** Bytes the app's cache holds now; 0 when the platform keeps none. */
  cacheSize(): Promise<number>;
  /** Empties the app's cache entry by entry, skipping what cannot be removed; never follows a link out of it. */
  clearCache(): Promise<CacheClearResult>;
}

/** What a cache clearing removed: whole folders (with their content) and single files. */
export interface CacheClearResult {
  directories: number;
  files: number;
}

// ---------- share ----------
export type ShareProvider = 'weixin' | 'qq';
/** WeChat only: a chat with a contact, or Moments. */
export type ShareScene = 'session' | 'timeline';
export type ShareOutcome = 'success' | 'cancel' | 'fail';

/** A web link with title, summary and picture, shared into a messaging app. */
export interface WebLinkShare {
  provider: ShareProvider;
  scene?: ShareScene;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface ShareService {
  /** Hands the link to the messaging app; resolves with how it ended, never rejects. */
  shareWebLink(share: WebLinkShare): Promise<ShareOutcome>;
  /** Puts the text on the clipboard and shows nothing; resolves false when the system refused. */
  setClipboard(text: string): Promise<boolean>;
  /**
   * Opens the phone's dialer through a tel: address (in a browser, once the person has confirmed the
   * number). The number loses its blanks and hyphens and must then be digits with an optional
   * leading "+"; otherwise nothing is dialled and it answers false.
   */
  makePhoneCall(number: string): boolean;
}

// ---------- web view ----------
export interface WebViewOptions {
  url: string;
  /** Colour of the loading progress bar */
  progressColor: string;
}

export interface WebViewHandle {
  close(): void;
}

export interface WebViewService {
  /** Only http: and https: addresses are loaded. */
  accepts(url: string): boolean;
  /** Shows the address in a sandboxed frame filling the host; throws for an address accepts() refuses. */
  open(host: HTMLElement, options: WebViewOptions): WebViewHandle;
}

// ---------- oauth ----------
/** The messaging apps a user can sign in through. */
export type OauthProvider = 'weixin' | 'qq';

/** What a messaging-app sign-in answers. */
export interface OauthAuthResult {
  openid: string;
  unionid: string;
  access_token: string;
}

/** The signed-in messaging-app account's profile. */
export interface OauthUserInfo {
  nickName: string;
  avatarUrl: string;
}

/** A messaging-app sign-in or profile request that gave nothing. */
export class OauthError extends Error {
  constructor(
    readonly reason: 'cancelled' | 'failed',
    message?: string,
  ) {
    super(message ?? reason);
    this.name = 'OauthError';
  }
}

/** How the carrier's own authorisation screen looks; the platform draws it. */
export interface CarrierScreenSettings {
  fullScreen: boolean;
  backgroundColor: string;
  /** "" for none */
  backgroundImage: string;
  /** Address of the logo picture at the top */
  logo: string;
  signInButton: { text: string };
  otherWayButton: { visible: boolean; text: string };
  terms: {
    /** Whether the box starts ticked */
    checked: boolean;
    prefix: string;
    links: { title: string; url: string }[];
    suffix: string;
  };
  /** A row of further sign-in icons */
  buttons: { iconWidth: number; list: { provider: 'apple' | 'weixin'; icon: string }[] };
}

export interface CarrierAuthResult {
  access_token: string;
  openid: string;
}

/**
 * failed: the sign-in itself failed; otherWay: "其他登录方式" was tapped (the screen closes itself);
 * closed: the person closed the screen; other: anything else.
 */
export type CarrierFailure = 'failed' | 'otherWay' | 'closed' | 'other';

export type CarrierSignIn =
  { ok: true; authResult: CarrierAuthResult } | { ok: false; reason: CarrierFailure; message?: string };

export interface OauthService {
  /** Whether the messaging app is installed on the phone; never rejects. */
  isInstalled(provider: OauthProvider): Promise<boolean>;
  /** Signs in through the messaging app; rejects with an OauthError when cancelled or failed. */
  signIn(provider: OauthProvider): Promise<OauthAuthResult>;
  /** The profile of the account last signed in through that app; rejects with an OauthError. */
  getUserInfo(provider: OauthProvider): Promise<OauthUserInfo>;
  /** Resolves when carrier one-click login is possible now; rejects when it is not. */
  carrierPreLogin(): Promise<void>;
  /** Shows the authorisation screen (or keeps it shown) and answers with the person's choice; never rejects. */
  carrierSignIn(settings: CarrierScreenSettings): Promise<CarrierSignIn>;
  /** Closes the authorisation screen; does nothing when none is shown. */
  closeCarrierScreen(): void;
}

// ---------- media ----------
export type ImageSizeType = 'original' | 'compressed';
export type ImageSourceType = 'album' | 'camera';

export interface ChooseImageOptions {
  /** The most pictures wanted; a picker that cannot hold the person to it may return more. */
  count: number;
  sizeType: ImageSizeType[];
  sourceType: ImageSourceType[];
}

/** A picture the person picked. */
export interface PickedImage {
  /** Where it can be shown and read from; ends with the file's own name (a blob: address in the browser). */
  path: string;
  /** Bytes */
  size: number;
}

export type ImagePick = { ok: true; files: PickedImage[] } | { ok: false; reason: 'cancelled' | 'failed' };

export interface PreviewImageOptions {
  urls: string[];
  /** The picture shown first */
  current: number;
  /** The long-press menu's entries, where a choice only closes the menu; without it the menu saves the picture. */
  menu?: string[];
}

export interface MediaService {
  /** Opens the image picker (album or camera); never rejects. */
  chooseImage(opts: ChooseImageOptions): Promise<ImagePick>;
  /** Shows the pictures full screen, with the previewer's own long-press menu. */
  previewImage(opts: PreviewImageOptions): void;
}

// ---------- oss ----------
/** A form post of one picture to object storage. */
export interface ObjectPost {
  /** Where the form goes */
  url: string;
  /** Text fields, sent in this order before the file */
  fields: [name: string, value: string][];
  /** Field name of the file, which goes last */
  fileField: string;
  /** The picture's path as the picker gave it */
  filePath: string;
  /** ms; 60000 when absent */
  timeout?: number;
}

export interface OssService {
  /**
   * A multipart post with no header of the app's own. Resolves with the storage's HTTP status;
   * rejects with TransportError when no answer came or the file could not be read.
   */
  postObject(post: ObjectPost): Promise<{ status: number }>;
}

// ---------- pay ----------
/**
 * The phone's payment providers. Apple's in-app purchase joins as a provider of its own, with its
 * channel list and product query beside requestPayment; its paid result carries the receipt.
 */
export type PayProvider = 'wxpay' | 'alipay';

/** Apple's in-app purchase, as the channel list names it. */
export type IapProvider = 'appleiap';
export const IAP_PROVIDER: IapProvider = 'appleiap';

/** How a payment ended on the provider's screen. */
export type PayResult = { status: 'paid' } | { status: 'cancelled' } | { status: 'failed'; message: string };

/** One payment channel as the platform describes it: plain data, so it can be stored. */
export interface PayChannel {
  id: PayProvider | IapProvider;
  description: string;
  /** Whether the provider's own service is there to take payments */
  serviceReady: boolean;
}

/** A product of Apple's store as the product query gives it. */
export interface IapProduct {
  productid: string;
  title: string;
  description: string;
  /** As the store writes it, with its currency */
  price: string;
}

/** What the app asks Apple to sell: one product. */
export interface IapOrder {
  productid: string;
}

/** How an in-app purchase ended; a paid one brings the store's receipt, for the service to verify. */
export type IapResult =
  | { status: 'paid'; transactionReceipt: string; transactionIdentifier: string }
  | { status: 'cancelled' }
  | { status: 'failed'; message: string };

export interface PayService {
  /**
   * Hands the order info exactly as the service gave it to the provider's payment screen and answers
   * how the payment ended; never rejects. The app learns nothing more: the provider tells the service.
   * For Apple the order names the product, and a paid purchase answers with its receipt.
   */
  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PayResult>;
  requestPayment(provider: IapProvider, order: IapOrder): Promise<IapResult>;
  /** The payment channels the phone offers; rejects when the list cannot be had. */
  getChannels(): Promise<PayChannel[]>;
  /**
   * Apple's product query on its channel: the products of those ids that the store knows (others are
   * left out); rejects when the store cannot be asked or does not answer.
   */
  requestProducts(channel: PayChannel, productIds: readonly string[]): Promise<IapProduct[]>;
}

// ---------- ui ----------
export interface ToastOptions {
  title: string;
  /** ms */
  duration: number;
  icon?: 'none' | 'success';
  position?: 'bottom' | 'center';
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText: string;
  confirmColor: string;
}

export interface LoadingOptions {
  title: string;
  mask: boolean;
}

export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

export interface UiService {
  /** One slot for toasts and the loading indicator: a new toast replaces what it holds. */
  toast(opts: ToastOptions): void;
  /** Dialogs queue: each opens when the one before has closed. Resolves true on confirm. */
  modal(opts: ModalOptions): Promise<boolean>;
  showLoading(opts: LoadingOptions): void;
  /** Hides the loading indicator; a toast that has taken its slot stays. */
  hideLoading(): void;
  showWaiting(title: string): WaitingDialog;
}

// ---------- shell ----------
export type Query = Record<string, string>;

export interface PageEntry {
  /** "/pages/…" without the query */
  route: string;
  /** Decoded query values */
  query: Query;
  /** Unique per opened page */
  key: number;
}

/** A page's hooks; each page registers the ones it needs with the shell. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
  /** True when the page has handled the back key itself. */
  onBackPress?(): boolean | void;
}

export interface Navigator {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  showTabBarRedDot(index: number): void;
  hideTabBarRedDot(index: number): void;
  /** Ends the pull-down indicator of the top page. */
  stopPullDownRefresh(): void;
  /** Bottom first, top last */
  pages(): readonly PageEntry[];
}

export interface Platform {
  storage: KeyValueStorage;
  http: Http;
  socket: SocketService;
  location: LocationService;
  map: MapService;
  device: DeviceService;
  ui: UiService;
  nav: Navigator;
  share: ShareService;
  webview: WebViewService;
  oauth: OauthService;
  media: MediaService;
  oss: OssService;
  pay: PayService;
}
