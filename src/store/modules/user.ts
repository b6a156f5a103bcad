// The user's log-on state. Every change is written to storage at once, so a user who logged on
// stays logged on across restarts until log-out. The roads that change several fields (log-on,
// entering a company, log-out) are one action each.
import { defineStore, getActivePinia } from 'pinia';
import { ref, type Ref } from 'vue';
import { ui } from '@/platform';
import { isSuccess, untracked, type Track } from '@/common/request';
import { toastNetworkError } from '@/common/network';
import { provideSession } from '@/common/session';
import {
  getUserCompanyInfo as fetchUserCompanyInfo,
  logout as sendLogout,
  type LoginAnswer,
} from '@/api/user';
import type { CompanySettings } from '@/api/types';
import { isArray } from '@/utils/validate';
import * as storageOf from '../persist';
import { persist, readField, type StoredField, type StoredFields, type StoredId } from '../persist';
import { useAclStore } from './acl';

export const MALFORMED_COMPANY_INFO = 'getUserInfo核心接口异常，请检查返回JSON格式是否正确';

const present = (v: unknown) => v !== undefined && v !== null;

export const useUserStore = defineStore('user', () => {
  // Each field starts as stored; a missing key reads as the empty text. The badge is not restored
  // here: it shows again when the count is next set.
  const fields: { [K in StoredField]: Ref<StoredFields[K]> } = {
    id: ref<StoredId>(readField('id')),
    username: ref<string>(readField('username')),
    avatar: ref<string>(readField('avatar')),
    companyId: ref<StoredId>(readField('companyId')),
    companyName: ref<string>(readField('companyName')),
    basketCount: ref<number | ''>(readField('basketCount')),
    ownerId: ref<StoredId>(readField('ownerId')),
    showType: ref<string>(readField('showType')),
    settingMap: ref(readField('settingMap')) as Ref<CompanySettings | ''>,
  };
  const token = ref<string>(storageOf.getToken());

  function set<K extends StoredField>(key: K, value: StoredFields[K]): void {
    fields[key].value = value;
    persist(key, value);
  }

  /** Sets and stores several fields in one step. */
  function patch(values: Partial<StoredFields>): void {
    for (const key of Object.keys(values) as StoredField[]) set(key, values[key] as never);
  }

  const setId = (v: StoredId) => set('id', v);
  /** Memory changes at once; the returned promise completes when protected storage holds it. */
  function setToken(v: string): Promise<void> {
    token.value = v;
    return storageOf.setToken(v);
  }
  const setUsername = (v: string) => set('username', v);
  const setAvatar = (v: string) => set('avatar', v);
  const setCompanyId = (v: StoredId) => set('companyId', v);
  const setCompanyName = (v: string) => set('companyName', v);
  /** Also shows the count on the basket tab when above 0, and removes the badge otherwise. */
  const setBasketCount = (v: number | '') => set('basketCount', v);
  const setOwnerId = (v: StoredId) => set('ownerId', v);
  const setShowType = (v: string) => set('showType', v);
  const setSettingMap = (v: CompanySettings | '') => set('settingMap', v);

  /**
   * Stores what the log-on answer carries, each value as the answer gives it; completes when the
   * token is in protected storage. From here on every call carries the new token, id and company.
   */
  async function logOn(answer: Partial<LoginAnswer>): Promise<void> {
    patch({ id: answer.id as StoredId });
    const stored = setToken(answer.token ?? '');
    patch({
      companyId: answer.cid as StoredId,
      companyName: answer.cName as string,
      avatar: answer.avatar as string,
      username: answer.name as string,
    });
    await stored;
  }

  /**
   * Loads the current company's standing (basket count, owner, settings, permissions). Fails on a
   * transport failure (with the network toast) or a malformed answer, committing nothing; never
   * completes when refused.
   */
  async function getUserCompanyInfo(track: Track = untracked): Promise<void> {
    const res = await track(fetchUserCompanyInfo());
    if (!isSuccess(res)) {
      toastNetworkError();
      throw new Error(res.errMsg);
    }
    const data: unknown = res.data;
    const info = (typeof data === 'object' && data !== null ? data : null) as Record<string, unknown> | null;
    if (
      !info ||
      (present(info.roles) && !isArray(info.roles)) ||
      (present(info.permissions) && !isArray(info.permissions))
    ) {
      ui.toast({ title: MALFORMED_COMPANY_INFO, icon: 'none', duration: 2500 });
      throw new Error(MALFORMED_COMPANY_INFO);
    }
    patch({
      basketCount: info.basketCount as number,
      ownerId: info.ownerId as StoredId,
      settingMap: info.settingMap as CompanySettings,
    });
    if (present(info.permissions)) useAclStore().setPermission(info.permissions as string[]);
  }

  /**
   * Makes a company the current one and loads its standing. The id and name stay stored when the
   * company information fails; the error is passed on.
   */
  async function enterCompany(company: { id: StoredId; name: string }, track: Track = untracked) {
    patch({ companyId: company.id, companyName: company.name });
    await getUserCompanyInfo(track);
  }

  /** Logs out at the server, then resets; after a transport failure the reset still runs. */
  async function logout(track: Track = untracked): Promise<void> {
    await track(sendLogout());
    await resetAll();
  }

  /** Clears what belongs to the session; id, name, avatar, layout and settings stay. */
  async function resetAll(): Promise<void> {
    await setToken('');
    patch({ companyId: '', companyName: '', basketCount: 0, ownerId: 0 });
    await storageOf.removeToken();
  }

  return {
    ...fields,
    token,
    setId,
    setToken,
    setUsername,
    setAvatar,
    setCompanyId,
    setCompanyName,
    setBasketCount,
    setOwnerId,
    setShowType,
    setSettingMap,
    logOn,
    getUserCompanyInfo,
    enterCompany,
    logout,
    resetAll,
  };
});

// The request client reads these three for every call. Before the store exists (nothing should call
// that early) a call goes out as logged out.
provideSession(() => {
  if (!getActivePinia()) return { token: '', id: '', companyId: '' };
  const user = useUserStore();
  return { token: user.token ? String(user.token) : '', id: user.id, companyId: user.companyId };
});
