import { validator, type ValidationRule } from '@/common/validator';
import { auctionRules, buyNowProblem, type AuctionTerms } from './auction';
import { withoutDomain } from './readers';
import type { ChoiceId, ChosenPlace, DescriptionChoice, IllustrationChoice, PropertyChoice } from './types';

/** The month counts the duration picker offers. */
export const MONTHS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** What a submission reads of the form. */
export interface CheckInput {
  city: string;
  district: string;
  street: string;
  info: ChosenPlace | null;
  /** The position text */
  addressContent: string;
  price: string;
  /** "面议" */
  checked: boolean;
  month: number;
  /** "长期" */
  checked1: boolean;
  carProp: readonly PropertyChoice[];
  carImgList: readonly IllustrationChoice[];
  desc: readonly DescriptionChoice[];
  domain: string;
  c_name: string;
  c_mobile: string;
  c_wechat: string;
}

/** The values a passed submission sends. */
export interface Fixed {
  price: string;
  duration: number;
  prop_ids: ChoiceId[];
  images: ChoiceId[];
  imagesLog: string[];
  isDesc: ChoiceId[];
  c_name: string;
  c_mobile: string;
  c_wechat: string;
}

export type CheckResult =
  | { ok: true; fixed: Fixed }
  /** validator: the text comes from the rules and shows in the platform's plain toast */
  | { ok: false; text: string; validator: boolean };

/** The rules the validator runs, in this order; the position rule's error text differs by form. */
export function listingRules(addressError: string): ValidationRule[] {
  return [
    {
      name: 'address',
      checkType: 'string',
      checkRule: '1,50',
      errorMsg: addressError,
      emptyErr: '请输入车位位置',
    },
    {
      name: 'c_mobile',
      checkType: 'phoneno',
      checkRule: '',
      errorMsg: '请输入正确手机号',
      emptyErr: '请输入手机号',
    },
    {
      name: 'c_name',
      checkType: 'string',
      checkRule: '1,50',
      errorMsg: '请输入正确联系人姓名',
      emptyErr: '请输入联系人姓名',
    },
  ];
}

const marked = <T extends { isActive: boolean }>(rows: readonly T[]) => rows.filter((r) => r.isActive);

/**
 * The submission's checks in their order; the first that fails ends it with its text. With an
 * auction, its terms join: the buy-now check before the validator, its two rules after the three.
 */
export function checkListing(
  f: CheckInput,
  addressError: string,
  auction?: AuctionTerms,
  /** The forms that hold a listing ask for the price before the tags. */
  priceFirst = false,
): CheckResult {
  const stop = (text: string): CheckResult => ({ ok: false, text, validator: false });
  if (f.city === '' || f.district === '' || f.street === '') return stop('请选择所在城市');
  if (!f.info || f.info.info === '') return stop('请选择楼盘信息');
  if (f.addressContent === '') return stop('请填写车位位置');
  if (priceFirst && !f.checked && f.price === '') return stop('请输入期望价格');
  const prop_ids = marked(f.carProp).map((p) => p.id);
  if (prop_ids.length === 0) return stop('请选择车位属性');
  const picture = marked(f.carImgList)[0];
  if (!picture) return stop('请选择车位图示');
  // The same text for both kinds.
  const isDesc = marked(f.desc).map((d) => d.id);
  if (isDesc.length === 0) return stop('请选择出租说明');
  let price = f.price;
  if (f.checked) price = '0';
  else if (price === '') return stop('请输入期望价格');
  const duration = f.checked1 ? 0 : (MONTHS[f.month] ?? MONTHS[0]);
  const values: Record<string, unknown> = {
    address: f.addressContent,
    c_mobile: f.c_mobile,
    c_name: f.c_name,
  };
  let rules = listingRules(addressError);
  if (auction) {
    const problem = buyNowProblem(auction);
    if (problem) return stop(problem);
    values.start_price = auction.start_price;
    values.fixed_price = auction.fixed_price;
    values.step = auction.step;
    rules = [...rules, ...auctionRules()];
  }
  if (!validator.check(values, rules)) {
    return { ok: false, text: validator.error, validator: true };
  }
  return {
    ok: true,
    fixed: {
      price,
      duration,
      prop_ids,
      images: [picture.id],
      imagesLog: [withoutDomain(picture.url, f.domain)],
      isDesc,
      c_name: f.c_name,
      c_mobile: f.c_mobile,
      c_wechat: f.c_wechat,
    },
  };
}
