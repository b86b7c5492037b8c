import type { Settings } from '@/config/settings';
import { isRecord, num, records, text } from './reader';

/** One hot article of the article server (`api/v1/article/hot`), with the address of its page. */
export interface HotArticle {
  article_id: string;
  video_url: string;
  name: string;
  view: string;
  time_show: string;
  title_picture: string;
  /** The article page's address, built by the app */
  url: string;
}

/** The article page's route on the article server's site. */
export const ARTICLE_PAGE_PATH = 'h5/#/pages/subPackagesIndex/consultationDetails/consultationDetails';

/**
 * The address of an article's page. Its two values are encoded inside it, so a video address that
 * holds "?", "&" or "#" stays one value and the page gets both `article_id` and `video`.
 */
export function articleUrl(
  settings: Pick<Settings, 'articlePageBase'>,
  a: Pick<HotArticle, 'article_id' | 'video_url'>,
): string {
  return (
    `${settings.articlePageBase}${ARTICLE_PAGE_PATH}` +
    `?article_id=${encodeURIComponent(a.article_id)}&video=${encodeURIComponent(a.video_url)}`
  );
}

export function readArticles(settings: Pick<Settings, 'articlePageBase'>, value: unknown): HotArticle[] {
  return records(value).map((r) => {
    const a = {
      article_id: text(r.article_id),
      video_url: text(r.video_url),
      name: text(r.name),
      view: text(r.view),
      time_show: text(r.time_show),
      title_picture: text(r.title_picture),
    };
    return { ...a, url: articleUrl(settings, a) };
  });
}

/** The article server's own envelope: `status` 200 on success, the list in `data`, the failure in `message`. */
export type ArticleAnswer =
  { kind: 'answered'; data: unknown } | { kind: 'refused'; text: string } | { kind: 'failed' };

export function readArticleAnswer(body: unknown): ArticleAnswer {
  if (!isRecord(body) || body.status === undefined) return { kind: 'failed' };
  if (num(body.status) === 200) return { kind: 'answered', data: body.data };
  return { kind: 'refused', text: text(body.message) };
}
