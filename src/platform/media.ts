import { lazyModule } from './load-once';
import type { ChooseImageOptions, ImagePick, MediaService, PickedImage, PreviewImageOptions } from './types';

export interface BrowserMedia extends MediaService {
  /** The back key while the previewer is open closes it; true when it did. */
  backKey(): boolean;
}

interface PreviewHandle {
  close(): void;
}

type PreviewModule = typeof import('./media-preview/preview');

/** The local path of a picked file: its blob: address with the file's own name after "#". */
export function pickedPath(objectUrl: string, name: string): string {
  return `${objectUrl}#${encodeURIComponent(name)}`;
}

/** What the previewer may show: web and local picture addresses only. */
export function previewable(url: string): boolean {
  return /^(https?:|blob:|data:image\/)/i.test(url);
}

/**
 * The image picker is a file input (on a phone's browser it offers the album and the camera);
 * the previewer is drawn over the app and loads with its first use.
 */
export function createBrowserMedia(doc: Document = document): BrowserMedia {
  let pendingPick: ((pick: ImagePick) => void) | undefined;
  let preview: PreviewHandle | undefined;
  // A load that failed (offline) is asked again at the next preview.
  const previewModule = lazyModule<PreviewModule>(() => import('./media-preview/preview'));

  function toPicked(file: File): PickedImage {
    return { path: pickedPath(URL.createObjectURL(file), file.name || 'image'), size: file.size };
  }

  return {
    chooseImage(opts: ChooseImageOptions): Promise<ImagePick> {
      // A picker left open (no cancel reported) gives way to the new one.
      pendingPick?.({ ok: false, reason: 'cancelled' });
      return new Promise<ImagePick>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = opts.count > 1;
        if (opts.sourceType.length > 0 && !opts.sourceType.includes('album'))
          input.setAttribute('capture', 'environment');
        input.className = 'tv-image-picker';
        input.setAttribute('aria-hidden', 'true');
        input.tabIndex = -1;
        input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';
        let settled = false;
        const finish = (pick: ImagePick) => {
          if (settled) return;
          settled = true;
          if (pendingPick === finish) pendingPick = undefined;
          input.remove();
          resolve(pick);
        };
        input.addEventListener('change', () => {
          const all = Array.from(input.files ?? []);
          if (all.length === 0) {
            finish({ ok: false, reason: 'cancelled' });
            return;
          }
          // An image picker gives pictures only; other files chosen through the system dialog are left out.
          const images = all.filter((f) => f.type === '' || f.type.startsWith('image/'));
          finish(
            images.length > 0 ? { ok: true, files: images.map(toPicked) } : { ok: false, reason: 'failed' },
          );
        });
        input.addEventListener('cancel', () => finish({ ok: false, reason: 'cancelled' }));
        pendingPick = finish;
        doc.body.appendChild(input);
        try {
          input.click();
        } catch {
          finish({ ok: false, reason: 'failed' });
        }
      });
    },

    previewImage(opts: PreviewImageOptions): void {
      const urls = opts.urls.filter(previewable);
      if (urls.length === 0) return;
      const wanted = opts.urls[opts.current];
      const start = Math.max(0, urls.indexOf(wanted ?? ''));
      preview?.close();
      previewModule().then(
        (m) => {
          const handle = m.showPreview(
            doc,
            urls,
            start,
            () => {
              if (preview === handle) preview = undefined;
            },
            opts.menu,
          );
          preview = handle;
        },
        (err: unknown) => console.error('[media] previewer failed to load', err),
      );
    },

    backKey(): boolean {
      if (!preview) return false;
      preview.close();
      return true;
    },
  };
}
