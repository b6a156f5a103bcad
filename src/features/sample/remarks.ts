// The remarks of one sample on its details: the first page of public and of private remarks, the
// pop-up that adds or edits one, moving one between the kinds and deleting one.
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import {
  addRemark,
  delRemark,
  listRemark,
  updateRemarkType,
  type RemarkType,
  type SampleRemark,
} from '@/api/sample';
import { guard } from '@/common/busy';
import { toastNetworkError } from '@/common/network';
import { isSuccess } from '@/common/request';
import { currentViewer } from '../fields';
import { shownRemarks } from './details';

export interface RemarkForm {
  sampleId: number;
  type: RemarkType;
  id: number;
  content: string;
}
type EditForm = SampleRemark & { sampleId: number; type: RemarkType };

export function useSampleRemarks(sampleId: () => number) {
  const lists: [ShallowRef<SampleRemark[]>, ShallowRef<SampleRemark[]>] = [shallowRef([]), shallowRef([])];
  /** the chosen kind: 0 public, 1 private */
  const kind: Ref<RemarkType> = ref(0);

  const popup = reactive({ show: false, edit: false });
  const addForm = reactive<RemarkForm>({ sampleId: 0, type: 0, id: 0, content: '' });
  const editForm = ref<EditForm | null>(null);
  // the kind of the list the edited or deleted remark stands in
  let editKind: RemarkType = 0;
  const del = reactive({ show: false, id: 0, type: 0 as RemarkType });

  async function load(type: RemarkType): Promise<void> {
    const res = await listRemark({ pageNo: 1, pageSize: 10, sampleId: sampleId(), type });
    if (isSuccess(res)) lists[type].value = shownRemarks(res.data?.list, type, currentViewer());
  }
  const loadPublicRemarks = () => load(0);
  const loadPrivateRemarks = () => load(1);

  function openAdd() {
    popup.edit = false;
    popup.show = true;
  }
  function openEdit(r: SampleRemark, type: RemarkType) {
    editForm.value = { ...r, sampleId: sampleId(), type };
    editKind = type;
    popup.edit = true;
    popup.show = true;
  }

  const save = guard(async (track, type: RemarkType) => {
    const form = popup.edit && editForm.value ? { ...editForm.value, type: editKind } : { ...addForm, type };
    form.sampleId = sampleId();
    const res = await track(addRemark(form));
    if (!isSuccess(res)) return toastNetworkError();
    popup.show = false;
    // the edit copy stays until the next edit replaces it, so the closing pop-up keeps its text
    if (!popup.edit) Object.assign(addForm, { content: '', id: 0 });
    kind.value = form.type;
    void load(form.type);
  });

  const changeType = guard(async (track, r: SampleRemark, type: RemarkType) => {
    const res = await track(updateRemarkType({ id: r.id, type }));
    if (!isSuccess(res)) return toastNetworkError();
    void load(0);
    void load(1);
    kind.value = type;
  });

  function openDelete(r: SampleRemark, type: RemarkType) {
    Object.assign(del, { id: r.id, type, show: true });
  }
  const confirmDelete = guard(async (track) => {
    const res = await track(delRemark({ id: del.id }));
    if (!isSuccess(res)) return toastNetworkError();
    void load(del.type);
    Object.assign(del, { show: false, id: 0, type: 0 });
  });

  return {
    lists,
    kind,
    popup,
    addForm,
    editForm,
    del,
    loadPublicRemarks,
    loadPrivateRemarks,
    openAdd,
    openEdit,
    save,
    changeType,
    openDelete,
    confirmDelete,
  };
}
