// The customer-service chat, as every tab's headset opens it.
import { config } from '@/config';
import { share, ui } from '@/platform';

export async function openCustomerServiceChat(): Promise<void> {
  if (!(await share.hasWeChat())) {
    ui.toast({ title: '当前环境不支持微信操作', icon: 'none' });
    return;
  }
  try {
    await share.openCustomerService({ corpId: config.chatCorpId, url: config.chatUrl });
  } catch {
    ui.toast({ title: '跳转失败', icon: 'none' });
  }
}
