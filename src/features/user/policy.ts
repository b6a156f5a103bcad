// The policy texts live on the web version; the app only shows its page. The text the server
// hands out is kept but never rendered.
import { ref } from 'vue';
import { isSuccess, type ServerAnswer } from '@/common/request';
import type { PolicyText } from '@/api/misc';
import { onLoad } from '@/platform/navigation';

export function usePolicyText(fetch: () => Promise<ServerAnswer<PolicyText>>) {
  const rawHtml = ref('');
  onLoad(async () => {
    const res = await fetch();
    if (isSuccess(res)) rawHtml.value = res.data?.content ?? '';
  });
  return rawHtml;
}
