// The basket tab's badge follows the server's count.
import { getBasketCount } from '@/api/basket';
import { isSuccess } from '@/common/request';
import { useUserStore } from '@/store';

/** Asks the server for the basket's size and hands it to the badge; a failed answer keeps it. */
export async function refreshBasketCount(): Promise<void> {
  const res = await getBasketCount();
  if (isSuccess(res) && res.data) useUserStore().setBasketCount(Number(res.data.basketCount) || 0);
}
