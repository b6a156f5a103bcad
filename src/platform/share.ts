export type ShareScene = 'session' | 'timeline';
export interface ShareToWeChat {
  scene: ShareScene;
  title: string;
  summary: string;
  href: string;
  imageUrl?: string;
}
export interface ShareApi {
  /** The share services the phone has; WeChat is absent in the browser. */
  services(): Promise<string[]>;
  hasWeChat(): Promise<boolean>;
  /** Rejects with { errMsg } when WeChat is absent or the share fails. */
  shareToWeChat(req: ShareToWeChat): Promise<void>;
  /** Opens the maker's customer-service chat in WeChat. */
  openCustomerService(req: { corpId: string; url: string }): Promise<void>;
}

export function createWebShare(): ShareApi {
  const absent = { errMsg: 'share:fail WeChat is not available' };
  return {
    services: async () => [],
    hasWeChat: async () => false,
    shareToWeChat: async () => {
      throw absent;
    },
    openCustomerService: async () => {
      throw absent;
    },
  };
}

export function createTestShare() {
  const state = { wechat: false, fail: false, shared: [] as ShareToWeChat[], chats: 0 };
  const check = () => {
    if (!state.wechat || state.fail) throw { errMsg: 'share:fail' };
  };
  return {
    state,
    api: {
      services: async () => (state.wechat ? ['weixin'] : []),
      hasWeChat: async () => state.wechat,
      async shareToWeChat(r) {
        check();
        state.shared.push(r);
      },
      async openCustomerService() {
        check();
        state.chats++;
      },
    } satisfies ShareApi,
  };
}
