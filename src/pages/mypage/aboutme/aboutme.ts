import { ref } from 'vue';
import { documentRoute, type DocumentType } from '@/common/documents';
import type { AppContext } from '@/common/types';
import { shownVersion } from '@/common/version';

/** The rights-holder line under the version. */
export const RIGHTS_LINE = 'Copyright © 2026 Tuvelo. All Rights Reserved.';

export interface DocRow {
  label: string;
  type: DocumentType;
}

/** Two groups of documents, in the order they are listed. */
export const DOC_ROWS: readonly (readonly DocRow[])[] = [
  [
    { label: '功能介绍', type: 3 },
    { label: '常见问题', type: 2 },
  ],
  [
    { label: '用户协议', type: 1 },
    { label: '隐私政策', type: 0 },
  ],
];

/** The about page: logo, version, rights line and the service's documents. */
export function aboutme(ctx: AppContext) {
  const { device, nav } = ctx.platform;
  const version = ref(shownVersion(device));

  return {
    version,
    rights: RIGHTS_LINE,
    rows: DOC_ROWS,

    onLoad() {
      version.value = shownVersion(device);
    },

    /** Opens a document in the in-app web page. */
    openDoc(row: DocRow): void {
      nav
        .navigateTo(documentRoute(ctx.settings, row.type))
        .catch((err: unknown) => console.error('[aboutme] open failed', err));
    },
  };
}
