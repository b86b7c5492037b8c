import { computed, reactive } from 'vue';
import { readMember, storedMember, type Member } from '@/common/member';
import { text } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import {
  fetchUploadPolicy,
  objectKey,
  objectName,
  objectPath,
  postFields,
  type UploadPolicy,
} from '@/components/upload/policy';
import { USERINFO_KEY } from '@/config/storage-keys';

export const MAX_NAME_LENGTH = 10;
const SAVE_PATH = 'api/v1/member/info';

function blankMember(): Member {
  return { id: 0, name: '', avatar: '', mobile: '', is_member: 0, open_id: '', qq_open_id: '' };
}

/** The profile: a new avatar goes straight to object storage, then name and avatar path are saved. */
export function editMyMsg(ctx: AppContext) {
  const { storage, media, oss } = ctx.platform;
  const { vexa } = ctx;

  const state = reactive({
    /** The working copy of the stored user */
    member: blankMember(),
    /** The upload policy asked at load; null until it comes or when it failed */
    policy: null as UploadPolicy | null,
    /** "/" and the key of the last avatar post that succeeded; "" until one has */
    avatarPath: '',
    /** A new avatar was uploaded since the last save */
    avatarChanged: false,
    /** Avatar posts under way, for the ring over the picture */
    posting: 0,
  });
  let postSeq = 0;
  let appliedSeq = 0;

  const avatar = computed(() => state.member.avatar);

  function readStored(): void {
    state.member = storedMember(storage) ?? blankMember();
  }

  async function onLoad(): Promise<void> {
    readStored();
    state.policy = await fetchUploadPolicy(ctx, '系统错误');
  }

  async function changeAvatar(): Promise<void> {
    const pick = await media.chooseImage({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    });
    if (!pick.ok || pick.files.length === 0) return;
    // Without a policy no post can succeed: the row keeps its picture.
    const policy = state.policy;
    if (!policy) return;
    const file = pick.files[0];
    const now = new Date();
    const key = objectKey(policy, objectName(file.path, now.getTime()), now);
    const seq = ++postSeq;
    state.posting += 1;
    try {
      const res = await oss.postObject({
        url: policy.host,
        fields: postFields(policy, key, 'Key'),
        fileField: 'file',
        filePath: file.path,
      });
      // A later picture that is already in wins over an earlier one that finishes after it.
      if (res.status !== 200 || seq < appliedSeq) return;
      appliedSeq = seq;
      state.avatarPath = objectPath(key);
      state.member.avatar = policy.host + state.avatarPath;
      state.avatarChanged = true;
    } catch (err) {
      console.debug('[editMyMsg] avatar post failed', err);
    } finally {
      state.posting -= 1;
    }
  }

  async function save(): Promise<void> {
    // An absent name counts as empty.
    const name = text(state.member.name);
    const storedName = storedMember(storage)?.name ?? '';
    if (!state.avatarChanged && name === storedName) {
      vexa.toast('请修改后再保存', 1500);
      return;
    }
    if (name.length > MAX_NAME_LENGTH) {
      vexa.toast('昵称只能在十个字以内', 1500);
      return;
    }
    const fields: Record<string, string> = { name };
    if (state.avatarPath) fields.avatar = state.avatarPath;
    const got = await step(vexa, undefined, SAVE_PATH, 'POST', fields, { failText: '系统错误' });
    if (got.kind === 'refused') vexa.toast(got.text, 2000);
    if (got.kind !== 'answered') return;
    state.avatarChanged = false;
    vexa.toast('保存成功', 2000);
    if (state.avatarPath && state.policy) state.member.avatar = state.policy.host + state.avatarPath;
    storage.set(USERINFO_KEY, { ...state.member });
    state.member = readMember(storage.get(USERINFO_KEY)) ?? state.member;
  }

  return { state, avatar, onLoad, changeAvatar, save };
}
