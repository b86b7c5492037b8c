import { filters } from '@/common/filters';
import {
  membershipEnd,
  memberName,
  planWord,
  readMembership,
  type Member,
  type Membership,
} from '@/common/member';
import { step, type Life } from '@/common/step';
import type { Vexa } from '@/common/types';

/** What the header band and the membership card show of the stored user and the membership. */
export interface HeadModel {
  /** "" for the app logo */
  avatar: string;
  /** A user is shown only with a mobile number */
  named: boolean;
  name: string;
  /** The second line: the mobile, or the welcome line */
  line: string;
  member: boolean;
  /** "单日", "周" or "月"; a month also while no membership is held */
  plan: string;
  /** The end through endTime1 and "到期"; "" while no membership is held */
  ends: string;
}

export function headModel(user: Member | null, vip: Membership | null, welcome: string): HeadModel {
  const named = user !== null && user.mobile !== '';
  const end = vip ? filters.endTime1(membershipEnd(vip)) : '';
  return {
    avatar: user?.avatar ?? '',
    named,
    name: named && user ? memberName(user) : '',
    line: named && user ? user.mobile : welcome,
    member: user?.is_member === 1,
    plan: planWord(vip?.days),
    ends: end === '' ? '' : `${end}到期`,
  };
}

/**
 * The user's membership (`api/v1/member/vip_info`): its answer, or null after a failure, which has
 * been shown ("获取会员详情错误" when no answer came or it could not be read).
 */
export async function loadMembership(
  vexa: Pick<Vexa, 'request' | 'toast'>,
  life: Life,
): Promise<Membership | null> {
  const o = await step(vexa, life, 'api/v1/member/vip_info', 'GET', undefined, {
    noLoading: true,
    failText: '获取会员详情错误',
  });
  if (o.kind === 'refused') vexa.toast(o.text, 2000);
  if (o.kind !== 'answered') return null;
  const vip = readMembership(o.data);
  if (!vip) vexa.toast('获取会员详情错误', 2000);
  return vip;
}
