// The current company's access lists; filled from the company information at log-on and on a
// change of company.
import { defineStore } from 'pinia';
import { ref } from 'vue';

export const useAclStore = defineStore('acl', () => {
  const role = ref<string[]>([]);
  const permission = ref<string[]>([]);

  function setRole(list: string[]) {
    role.value = list;
  }
  function setPermission(list: string[]) {
    permission.value = list;
  }

  return { role, permission, setRole, setPermission };
});
