import type { Settings } from '@/config/settings';
import type {
  DownloadProgress,
  DownloadResult,
  DownloadTask,
  Http,
  HttpResponse,
  WaitingDialog,
} from '@/platform/types';
import { isRecord, record, text, truth } from './reader';
import { step } from './step';
import type { AppContext } from './types';

export interface Updater {
  /** At launch: the hot-update flag, then the update; never rejects. */
  launchCheck(): Promise<void>;
  /** At launch, unless inside the development base; never rejects. */
  cloudCheck(): Promise<void>;
  /** The hot-update flag; false when the request fails. */
  fetchHotFlag(): Promise<boolean>;
  /** The "检查更新" row, with the flag the settings centre holds; never rejects. */
  manualCheck(flag: boolean): Promise<void>;
}

/** What the update answer's `data` offers. */
interface UpdateOffer {
  update: boolean;
  wgtUrl: string;
  pkgUrl: string;
  version: string;
  /** Hex SHA-256 of each package; "" when the offer gives none */
  wgtSha256: string;
  pkgSha256: string;
}

function address(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function readOffer(data: unknown): UpdateOffer | undefined {
  if (!isRecord(data)) return undefined;
  return {
    update: truth(data.update),
    wgtUrl: address(data.wgtUrl),
    pkgUrl: address(data.pkgUrl),
    version: text(data.version),
    wgtSha256: address(data.wgtSha256),
    pkgSha256: address(data.pkgSha256),
  };
}

/** The toast when a downloaded package is not the one the offer named. */
export const MISMATCH_TEXT = '更新失败';

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function hostOf(base: string): string {
  try {
    return new URL(base).host.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * Whether an update package may be fetched from this address: https (plain http only to this
 * machine, for the stand-in), from the host of the API or of the cloud function, or from one the
 * setting adds.
 */
export function isAllowedPackageUrl(
  url: string,
  settings: Pick<Settings, 'updateHosts' | 'apiBase' | 'cloudUpdateBase'>,
): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  const hostname = u.hostname.toLowerCase();
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && isLoopback(hostname))) return false;
  const host = u.host.toLowerCase();
  const own = [hostOf(settings.apiBase), hostOf(settings.cloudUpdateBase)].filter(Boolean);
  const added = settings.updateHosts.map((h) => h.trim().toLowerCase()).filter(Boolean);
  return own.includes(host) || added.includes(hostname) || added.includes(host);
}

/**
 * Whether the downloaded file is the package the offer named: with no digest in the offer there is
 * nothing to compare; a digest that cannot be read, or a file that cannot be, never matches.
 */
async function matchesDigest(http: Pick<Http, 'sha256'>, filePath: string, digest: string): Promise<boolean> {
  if (digest === '') return true;
  if (!/^[0-9a-f]{64}$/i.test(digest)) return false;
  try {
    return (await http.sha256(filePath)).toLowerCase() === digest.toLowerCase();
  } catch {
    return false;
  }
}

/** The waiting dialog's title for a state of the download; null closes it, undefined leaves it. */
export function downloadTitle(p: DownloadProgress): string | null | undefined {
  switch (p.state) {
    case 1:
      return '正在下载';
    case 2:
      return '已连接到服务器';
    case 3: {
      // A server that sends no size gives no percentage.
      const pct = p.totalSize > 0 ? Math.floor((p.downloadedSize / p.totalSize) * 100) : NaN;
      return Number.isFinite(pct) ? `  正在下载${pct}%  ` : '正在下载';
    }
    case 4:
      return null;
    default:
      return undefined;
  }
}

/**
 * What to do with a resource package by platform and flag: whether to take it (install at launch,
 * offer by hand) and whether the full-package step still runs after it. The browser edition
 * follows Android.
 */
function resourceRoad(ios: boolean, flag: boolean): { take: boolean; fullAfter: boolean } {
  return ios ? { take: true, fullAfter: !flag } : { take: !flag, fullAfter: true };
}

export function createUpdater(ctx: AppContext): Updater {
  const { http, device, ui } = ctx.platform;
  const { settings, vexa } = ctx;
  const onIos = () => device.platform() === 'ios';

  const appFields = () => {
    const info = device.appInfo();
    return { version: info.version, name: info.name };
  };

  // Plain requests: no helper, no headers, no indicator, no toast.
  const plainGet = (path: string): Promise<HttpResponse> =>
    http.request({ url: settings.apiBase + path, method: 'GET', data: appFields() });

  /** The flag, or undefined when the request got no answer. */
  async function askFlag(): Promise<boolean | undefined> {
    try {
      const res = await plainGet('api/v1/common/check_update');
      return truth(record(res.data)?.data);
    } catch {
      return undefined;
    }
  }

  /** Only for an address that isAllowedPackageUrl has let through. */
  async function installResource(url: string, digest: string): Promise<void> {
    try {
      const file = await http.downloadFile(url);
      if (file.status !== 200) return;
      if (!(await matchesDigest(http, file.filePath, digest))) {
        vexa.toast(MISMATCH_TEXT, 1500);
        return;
      }
      await device.installPackage(file.filePath, { force: false });
    } catch {
      return;
    }
    device.restart();
  }

  function askToUpdate(offer: UpdateOffer, onConfirm: () => void): void {
    vexa.modal(
      '新的版本已发布',
      `版本号：${offer.version}\n请确认是否更新?`,
      true,
      (ok) => {
        if (ok) onConfirm();
      },
      '#F08519',
      '确定',
    );
  }

  async function downloadFinished(r: DownloadResult, digest: string): Promise<void> {
    vexa.toast('下载完成', 1000);
    if (r.status !== 200) {
      vexa.toast('更新失败-02', 1500);
      return;
    }
    if (!(await matchesDigest(http, r.filePath, digest))) {
      vexa.toast(MISMATCH_TEXT, 1500);
      return;
    }
    await device.installPackage(r.filePath, { force: false }).catch(() => vexa.toast('安装失败-01', 1500));
  }

  function downloadFull(url: string, digest: string): void {
    let waiting: WaitingDialog | undefined;
    let closed = false;
    let failed = false;
    const close = () => {
      if (closed || !waiting) return;
      closed = true;
      waiting.close();
    };
    const fail = () => {
      failed = true;
      close();
      vexa.toast('更新失败-03', 1500);
    };
    // A refused address counts as a task that cannot be created: nothing is fetched.
    if (!isAllowedPackageUrl(url, settings)) {
      fail();
      return;
    }
    let task: DownloadTask;
    try {
      task = http.createDownloadTask(url);
      task.onStateChanged((p) => {
        if (failed || closed || !waiting) return;
        const title = downloadTitle(p);
        if (title === null) close();
        else if (title !== undefined) waiting.setTitle(title);
      });
      task.onCompleted((r) => {
        if (failed) return;
        // A task that breaks off ends without state 4; the dialog must not stay over the app.
        close();
        void downloadFinished(r, digest);
      });
      // Open before start, so the states the task reports at once find the dialog.
      waiting = ui.showWaiting('正在下载');
      task.start();
    } catch {
      fail();
    }
  }

  function confirmFull(offer: UpdateOffer): void {
    if (onIos()) {
      device.openURL(settings.appStoreUrl);
      // Long enough to be read.
      vexa.toast('请前往苹果商店下载更新', 2000);
      return;
    }
    downloadFull(offer.pkgUrl, offer.pkgSha256);
  }

  /** The steps shared by launch and by hand once the offer is known. */
  function handleOffer(offer: UpdateOffer, flag: boolean, byHand: boolean): void {
    if (offer.wgtUrl !== '') {
      const road = resourceRoad(onIos(), flag);
      // A package from an address not allowed is left alone: not fetched, not offered.
      if (road.take && isAllowedPackageUrl(offer.wgtUrl, settings)) {
        const install = () => void installResource(offer.wgtUrl, offer.wgtSha256);
        if (byHand) askToUpdate(offer, install);
        else install();
      }
      if (!road.fullAfter) return;
    }
    if (offer.pkgUrl !== '') askToUpdate(offer, () => confirmFull(offer));
  }

  return {
    async launchCheck() {
      const flag = await askFlag();
      if (flag === undefined) return;
      let res: HttpResponse;
      try {
        res = await plainGet('api/v1/common/update');
      } catch {
        return;
      }
      const offer = readOffer(record(res.data)?.data);
      if (!offer || !offer.update) return;
      handleOffer(offer, flag, false);
    },

    async cloudCheck() {
      if (device.isDevelopmentBase()) return;
      const info = device.appInfo();
      let res: HttpResponse;
      try {
        res = await http.request({
          url: `${settings.cloudUpdateBase}/http/update`,
          method: 'GET',
          data: { appid: info.appid, version: info.version, imei: device.deviceId() },
        });
      } catch {
        return;
      }
      const body = res.data;
      if (res.status !== 200 || !isRecord(body) || !truth(body.isUpdate)) return;
      const note = text(body.note) || '是否选择更新';
      const url = text(body.url);
      vexa.modal('更新提示', note, true, (ok) => {
        // openURL itself refuses anything but http and https.
        if (ok && url !== '') device.openURL(url);
      });
    },

    async fetchHotFlag() {
      return (await askFlag()) === true;
    },

    async manualCheck(flag: boolean) {
      const got = await step(vexa, undefined, 'api/v1/common/update', 'GET', appFields(), {
        noLoading: true,
        failText: '系统错误',
      });
      if (got.kind === 'refused') vexa.toast(got.text || '系统错误', 2000);
      if (got.kind !== 'answered') return;
      const offer = readOffer(got.data);
      if (!offer) {
        vexa.toast('系统错误', 2000);
        return;
      }
      if (!offer.update) {
        vexa.toast('已是最新版本了', 2000);
        return;
      }
      handleOffer(offer, flag, true);
    },
  };
}
