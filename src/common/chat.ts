// The maker's customer-service chat in WeChat, opened from the top bars of the tab screens.
import { share, ui } from '@/platform';
import { config } from '@/config';

/** Opens the chat through the phone's "weixin" share service; tells the user when it cannot. */
export async function openCustomerServiceChat(): Promise<void> {
  if (!(await share.services()).includes('weixin')) {
    ui.toast({ title: '当前环境不支持微信操作', icon: 'none' });
    return;
  }
  try {
    await share.openCustomerService({ corpId: config.chatCorpId, url: config.chatUrl });
  } catch {
    ui.toast({ title: '跳转失败', icon: 'none' });
  }
}
