/** The kind of a listing on the form: 0 a space offered for rent, 1 a space wanted. */
export type Kind = 0 | 1;

/** An id as the service gave it; sent back unchanged inside the JSON arrays of a save. */
export type ChoiceId = number | string;

export interface KindTab {
  name: '出租发布' | '求租发布';
  current: Kind;
  isActive: boolean;
}

/** A property tag (`api/v1/goods/properties`). */
export interface PropertyChoice {
  id: ChoiceId;
  name: string;
  isActive: boolean;
}

/** An illustration (`api/v1/goods/img_lists`): `url` is the full picture address. */
export interface IllustrationChoice {
  id: ChoiceId;
  url: string;
  isActive: boolean;
}

/** A description tag (`api/v1/goods/desc`). */
export interface DescriptionChoice {
  id: ChoiceId;
  name: string;
  isActive: boolean;
}

/** A city, district or street of the region popup's columns. */
export interface RegionChoice {
  name: string;
  citycode: string;
  isActive: boolean;
}

/** The place the place search hands back under `searchData`: its `info` is the estate's name. */
export type { ChosenPlace } from '@/common/place';

/** The position of the space inside the estate; written as JSON text with its keys in this order. */
export type { ListingAddress } from '@/common/listing';

export interface SexChip {
  name: '先生' | '女士';
  id: 0 | 1;
  isActive: boolean;
}

/** The submit label: "more" idle, "loading" busy, "noMore" done. */
export type SubmitStatus = 'more' | 'loading' | 'noMore';

/**
 * Where the form is shown: the publish tab, the publish page pushed over another page, and the edit
 * and relist forms of one of the user's listings; each with its facts (see MODE_FACTS).
 */
export type FormMode = 'tab' | 'page' | 'edit' | 'relist';
