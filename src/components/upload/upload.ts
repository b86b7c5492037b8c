import { computed, reactive, watch } from 'vue';
import { num } from '@/common/reader';
import type { AppContext } from '@/common/types';
import type { ImageSizeType, ImageSourceType } from '@/platform/types';
import {
  fileExtension,
  objectKey,
  objectName,
  objectPath,
  pictureAddress,
  postFields,
  readUploadPolicy,
  type UploadPolicy,
} from './policy';

/** "1" done, "2" uploading, "3" failed */
export type PictureStatus = '1' | '2' | '3';
/** 2 while any picture uploads, else 3 when any failed, else 1 */
export type OverallStatus = 1 | 2 | 3;

export interface UploadProps {
  /** Pictures to start with (object paths or full addresses), each done */
  value?: string[];
  forbidDel?: boolean;
  forbidAdd?: boolean;
  /** Empty: picked pictures are not posted. Posts always go to the policy's host. */
  serverUrl?: string;
  limit?: number;
  sizeType?: ImageSizeType[];
  sourceType?: ImageSourceType[];
  /** Accepted extensions, compared exactly; empty takes any */
  imageFormat?: string[];
  /** Largest picture in MB */
  size?: number;
  fileKeyName?: string;
  /** Accepted, not sent: the storage takes no app headers or extra fields */
  header?: Record<string, string>;
  formData?: Record<string, unknown>;
  tmpSign?: UploadPolicy | null;
  /**
   * Where the holding page stands with the policy while serverUrl is empty. "waiting": pictures
   * wait (shown as uploading) and are posted once serverUrl and the policy are there. "failed":
   * waiting pictures fail, with their retry, and a new pick or a retry asks the page for the
   * policy again (needPolicy). Not given: an empty serverUrl posts nothing.
   */
  policyState?: PolicyState;
}

export type PolicyState = 'waiting' | 'failed' | 'ready';

export interface UploadComplete {
  status: OverallStatus;
  /** Every entry in tile order: local paths until posted, then object paths */
  imgArr: string[];
  /** The entries already in storage (posted, or given in value), in tile order */
  uploaded: string[];
}

export interface UploadEvents {
  complete(e: UploadComplete): void;
  remove(e: { index: number }): void;
  /** A picture is to be posted and the page holds no policy: it is asked to try again. */
  needPolicy?(): void;
}

export interface UploadTile {
  id: number;
  /** What the tile shows */
  src: string;
  status: PictureStatus;
}

interface Picture {
  id: number;
  entry: string;
  status: PictureStatus;
  /** The picked file's path; "" for a picture given in value */
  local: string;
  /** Object name built when the picture was taken */
  name: string;
  /** Number of the post that counts; answers of older posts are dropped */
  post: number;
  /** Waiting for the policy before its post can start */
  queued: boolean;
}

export const DEFAULT_LIMIT = 5;
export const DEFAULT_SIZE_MB = 4;
const TOAST_MS = 1500;

function positive(n: unknown, fallback: number): number {
  const v = num(n);
  return v > 0 ? v : fallback;
}

/** The picture-upload control: a grid of tiles that posts each picked picture straight to object storage. */
export function imageUpload(ctx: AppContext, props: UploadProps, events: UploadEvents) {
  const { media, oss, ui } = ctx.platform;
  let nextId = 1;
  let picking = false;

  const pictures = reactive<Picture[]>(
    (props.value ?? [])
      .filter((v): v is string => typeof v === 'string' && v !== '')
      .map((entry) => ({
        id: nextId++,
        entry,
        status: '1' as const,
        local: '',
        name: '',
        post: 0,
        queued: false,
      })),
  );

  const limit = () => Math.floor(positive(props.limit, DEFAULT_LIMIT));
  const host = () => props.tmpSign?.host ?? '';

  const tiles = computed<UploadTile[]>(() =>
    pictures.map((p) => ({
      id: p.id,
      // A picture not yet in storage shows from its local path.
      src: p.local !== '' && p.entry === p.local ? p.local : pictureAddress(host(), p.entry),
      status: p.status,
    })),
  );
  const showAdd = computed(() => !props.forbidAdd && pictures.length < limit());

  function toast(title: string): void {
    ui.toast({ title, duration: TOAST_MS, icon: 'none', position: 'center' });
  }

  function byId(id: number): Picture | undefined {
    return pictures.find((p) => p.id === id);
  }

  function overall(): OverallStatus {
    if (pictures.some((p) => p.status === '2')) return 2;
    if (pictures.some((p) => p.status === '3')) return 3;
    return 1;
  }

  function change(): void {
    events.complete({
      status: overall(),
      imgArr: pictures.map((p) => p.entry),
      uploaded: pictures.filter((p) => p.status === '1' && p.entry !== p.local).map((p) => p.entry),
    });
  }

  /**
   * Starts the post of a picture that holds status "2", or keeps it waiting for the policy.
   * False when the control posts nothing (empty serverUrl, no policy state given).
   */
  function send(pic: Picture, name: string): boolean {
    if (props.serverUrl) {
      pic.queued = false;
      void post(pic.id, pic.local, name);
      return true;
    }
    if (props.policyState === undefined) return false;
    pic.queued = true;
    pic.name = name;
    if (props.policyState === 'failed') {
      if (events.needPolicy) {
        events.needPolicy();
      } else {
        // Nobody can bring a policy: the picture fails at once, with its retry.
        pic.queued = false;
        pic.status = '3';
        change();
      }
    }
    return true;
  }

  // The policy came, or its request ended without one: the waiting pictures go on.
  watch(
    () => [props.serverUrl, props.tmpSign, props.policyState] as const,
    () => {
      const queued = pictures.filter((p) => p.queued);
      if (queued.length === 0) return;
      if (props.serverUrl) {
        for (const p of queued) send(p, p.name);
      } else if (props.policyState !== 'waiting') {
        for (const p of queued) {
          p.queued = false;
          p.status = '3';
        }
        change();
      }
    },
  );

  /** One form post; its answer goes to its own picture, wherever that stands by then. */
  async function post(id: number, filePath: string, name: string): Promise<void> {
    const started = byId(id);
    if (!started) return;
    const seq = ++started.post;
    const policy = readUploadPolicy(props.tmpSign);
    let key = '';
    let ok = false;
    if (policy) {
      key = objectKey(policy, name, new Date());
      try {
        const res = await oss.postObject({
          url: policy.host,
          fields: postFields(policy, key),
          fileField: props.fileKeyName || 'file',
          filePath,
        });
        ok = res.status === 200;
      } catch (err) {
        console.debug('[upload] post failed', err);
      }
    }
    const pic = byId(id);
    if (!pic || pic.post !== seq) return;
    if (ok) {
      pic.entry = objectPath(key);
      pic.status = '1';
    } else {
      pic.status = '3';
    }
    change();
  }

  async function chooseImage(): Promise<void> {
    if (picking) return;
    const max = limit();
    if (pictures.length >= max) {
      toast(`最多可上传${max}张图片`);
      return;
    }
    picking = true;
    let pick;
    try {
      pick = await media.chooseImage({
        count: max - pictures.length,
        sizeType: props.sizeType?.length ? [...props.sizeType] : ['original', 'compressed'],
        sourceType: props.sourceType?.length ? [...props.sourceType] : ['album', 'camera'],
      });
    } finally {
      picking = false;
    }
    if (!pick.ok) {
      if (pick.reason === 'failed') toast('选择图片失败');
      return;
    }
    const formats = props.imageFormat ?? [];
    const sizeMb = positive(props.size, DEFAULT_SIZE_MB);
    const added: number[] = [];
    for (const file of pick.files) {
      if (pictures.length >= max) {
        toast(`最多可上传${max}张图片`);
        break;
      }
      if (formats.length > 0 && !formats.includes(fileExtension(file.path))) {
        toast(`只能上传 ${formats.join(',')} 格式图片！`);
        continue;
      }
      if (file.size > sizeMb * 1024 * 1024) {
        toast(`单张图片大小不能超过：${sizeMb}MB`);
        continue;
      }
      const id = nextId++;
      pictures.push({
        id,
        entry: file.path,
        status: '2',
        local: file.path,
        name: objectName(file.path),
        post: 0,
        queued: false,
      });
      added.push(id);
    }
    change();
    for (const id of added) {
      const pic = byId(id);
      if (!pic || send(pic, pic.name)) continue;
      pic.status = '1';
      change();
    }
  }

  /** Posts the picture at a position under the given name. */
  function uploadImage(index: number, filePath: string, name: string): Promise<void> {
    const pic = pictures[index];
    return pic ? post(pic.id, filePath, name) : Promise.resolve();
  }

  function reUpLoad(index: number): void {
    const pic = pictures[index];
    if (!pic || pic.status !== '3' || pic.local === '') return;
    pic.status = '2';
    change();
    const name = objectName(pic.local);
    if (!send(pic, name)) void post(pic.id, pic.local, name);
  }

  function delImage(index: number): void {
    if (index < 0 || index >= pictures.length) return;
    pictures.splice(index, 1);
    events.remove({ index });
    change();
  }

  function previewImage(index: number): void {
    // Its own list of addresses: the entries stay as they are, so a retry still posts the local file.
    const urls = tiles.value.map((t) => t.src);
    if (urls.length === 0) return;
    media.previewImage({ urls, current: Math.min(Math.max(index, 0), urls.length - 1) });
  }

  return { tiles, showAdd, chooseImage, uploadImage, reUpLoad, delImage, previewImage, change };
}
