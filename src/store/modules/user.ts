// The user's log-on state. Every setter changes its field and writes it to storage at once, so a
// user who logged on stays logged on across restarts until log-out.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { ui } from '@/platform';
import { isSuccess } from '@/common/request';
import { getUserCompanyInfo as fetchUserCompanyInfo, logout as sendLogout } from '@/api/user';
import type { CompanySettings } from '@/api/types';
import { isArray } from '@/utils/validate';
import * as persist from '../persist';
import type { StoredId } from '../persist';
import { useAclStore } from './acl';

export const MALFORMED_COMPANY_INFO = 'getUserInfo核心接口异常，请检查返回JSON格式是否正确';

const present = (v: unknown) => v !== undefined && v !== null;

export const useUserStore = defineStore('user', () => {
  // Each field starts as stored; a missing key reads as the empty text.
  const id = ref<StoredId>(persist.getId());
  const token = ref<string>(persist.getToken());
  const username = ref<string>(persist.getUsername());
  const avatar = ref<string>(persist.getAvatar());
  const companyId = ref<StoredId>(persist.getCompanyId());
  const companyName = ref<string>(persist.getCompanyName());
  // The badge is not restored here: it shows again when the count is next set.
  const basketCount = ref<number | ''>(persist.getBasketCount());
  const ownerId = ref<StoredId>(persist.getOwnerId());
  /** "list" or "card"; the empty text counts as "list" */
  const showType = ref<string>(persist.getShowType());
  const settingMap = ref<CompanySettings | ''>(persist.getSettingMap());

  function setId(v: StoredId) {
    id.value = v;
    persist.setId(v);
  }
  /** Memory changes at once; the returned promise completes when protected storage holds it. */
  function setToken(v: string): Promise<void> {
    token.value = v;
    return persist.setToken(v);
  }
  function setUsername(v: string) {
    username.value = v;
    persist.setUsername(v);
  }
  function setAvatar(v: string) {
    avatar.value = v;
    persist.setAvatar(v);
  }
  function setCompanyId(v: StoredId) {
    companyId.value = v;
    persist.setCompanyId(v);
  }
  function setCompanyName(v: string) {
    companyName.value = v;
    persist.setCompanyName(v);
  }
  function setBasketCount(v: number | '') {
    basketCount.value = v;
    persist.setBasketCount(v);
  }
  function setOwnerId(v: StoredId) {
    ownerId.value = v;
    persist.setOwnerId(v);
  }
  function setShowType(v: string) {
    showType.value = v;
    persist.setShowType(v);
  }
  function setSettingMap(v: CompanySettings | '') {
    settingMap.value = v;
    persist.setSettingMap(v);
  }

  /**
   * Loads the current company's standing (basket count, owner, settings, permissions). Fails on a
   * transport failure or a malformed answer, committing nothing; never completes when refused.
   */
  async function getUserCompanyInfo(_ignored?: unknown): Promise<void> {
    const res = await fetchUserCompanyInfo();
    if (!isSuccess(res)) throw new Error(res.errMsg);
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
    setBasketCount(info.basketCount as number);
    setOwnerId(info.ownerId as StoredId);
    setSettingMap(info.settingMap as CompanySettings);
    if (present(info.permissions)) useAclStore().setPermission(info.permissions as string[]);
  }

  /** Logs out at the server, then resets; after a transport failure the reset still runs. */
  async function logout(_ignored?: unknown): Promise<void> {
    await sendLogout();
    await resetAll();
  }

  /** Clears what belongs to the session; id, name, avatar, layout and settings stay. */
  async function resetAll(): Promise<void> {
    await setToken('');
    setCompanyId('');
    setCompanyName('');
    setBasketCount(0);
    setOwnerId(0);
    await persist.removeToken();
  }

  return {
    id,
    token,
    username,
    avatar,
    companyId,
    companyName,
    basketCount,
    ownerId,
    showType,
    settingMap,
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
    getUserCompanyInfo,
    logout,
    resetAll,
  };
});
