import type {
  ChooseImageOptions,
  ImagePick,
  MediaService,
  PickedImage,
  PreviewImageOptions,
} from '@/platform/types';

export interface RecordedPick {
  options: ChooseImageOptions;
  /** True until the pick has been answered */
  pending: boolean;
  /** Answers a pick that is still open: files picked, or a cancelled or failed pick. */
  respond(answer: PickedImage[] | ImagePick): void;
}

let serial = 0;

/** A picked picture with a local path that ends with its name (no "http" in it, as on a phone). */
export function picture(name: string, size = 2048): PickedImage {
  serial += 1;
  return { path: `file:///storage/pick/${serial}/${name}`, size };
}

/**
 * Records the picker and the previewer. willPick()/willCancel() answer the next picks in order;
 * a pick without a queued answer stays open until the test answers it through its record.
 */
export class FakeMedia implements MediaService {
  readonly picks: RecordedPick[] = [];
  readonly previews: PreviewImageOptions[] = [];
  private readonly queued: ImagePick[] = [];

  /** The next pick returns these pictures. */
  willPick(...files: PickedImage[]): this {
    this.queued.push({ ok: true, files });
    return this;
  }

  /** The next pick is cancelled (or fails). */
  willCancel(reason: 'cancelled' | 'failed' = 'cancelled'): this {
    this.queued.push({ ok: false, reason });
    return this;
  }

  chooseImage(options: ChooseImageOptions): Promise<ImagePick> {
    return new Promise<ImagePick>((resolve) => {
      const rec: RecordedPick = {
        options: { ...options, sizeType: [...options.sizeType], sourceType: [...options.sourceType] },
        pending: true,
        respond: (answer) => {
          if (!rec.pending) throw new Error('pick already answered');
          rec.pending = false;
          resolve(Array.isArray(answer) ? { ok: true, files: answer.map((f) => ({ ...f })) } : answer);
        },
      };
      this.picks.push(rec);
      const next = this.queued.shift();
      // Answered asynchronously, as the system's picker is.
      if (next) Promise.resolve().then(() => rec.respond(next));
    });
  }

  previewImage(opts: PreviewImageOptions): void {
    this.previews.push({
      urls: [...opts.urls],
      current: opts.current,
      ...(opts.menu ? { menu: [...opts.menu] } : {}),
    });
  }

  /** The last pick; throws when there was none. */
  lastPick(): RecordedPick {
    const p = this.picks[this.picks.length - 1];
    if (!p) throw new Error('no pick');
    return p;
  }
}
