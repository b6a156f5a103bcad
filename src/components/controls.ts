// Records the shared controls take, their defaults, and the records the screens that place them
// pass. The controls only show these; the screens keep the flags and the storage keys.

export interface FloatIcon {
  /** caption under the picture, shown only when isTip is true */
  tip: string;
  tipColor: string;
  bgColor: string;
  boxShadow: string;
  /** true: caption shown and picture 20 × 20; false: no caption, picture 25 × 25 */
  isTip: boolean;
  /** badge beside the button; none while 0 or missing */
  countTip?: number;
  url: string;
}

export interface PopupAction {
  name: string;
  pic: string;
}

export interface PermissionItem {
  permissionTitle: string;
  permissionContent: string;
}

export const DEFAULT_FLOAT_ICONS: FloatIcon[] = [
  {
    tip: '样品篮',
    tipColor: '#ffffff',
    bgColor: '#111111',
    boxShadow: '#226c55 2px 2px 5px',
    isTip: false,
    countTip: 0,
    url: '/static/0_index_cart.png',
  },
];

export const DEFAULT_ACTIONS: PopupAction[] = [{ name: '意见反馈', pic: '/static/0_index_feedback.png' }];

export const DEFAULT_PERMISSIONS: PermissionItem[] = [
  { permissionTitle: '摄像头', permissionContent: '用于拍摄图片素材，以供上传到当前样品图片位置。' },
  { permissionTitle: '相册', permissionContent: '用于选择并上传本地图片素材，以供上传到当前样品图片位置。' },
];

const floatIcon = (tip: string, bgColor: string, url: string): FloatIcon => ({
  tip,
  tipColor: 'var(--app-text-inverse)',
  bgColor,
  boxShadow: 'none !important',
  isTip: true,
  url,
});

/** The single button each screen shows in its float-icon column, its colours the theme's. */
export const FLOAT_ICONS = {
  sampleRoom: [floatIcon('去新增', 'var(--app-accent)', '/static/0_index_push.png')],
  basket: [floatIcon('去分享', '#8a2e99', '/static/1_cart_float_4.png')],
  sampleRemarks: [floatIcon('加备注', 'var(--app-accent)', '/static/0_index_push.png')],
} satisfies Record<string, FloatIcon[]>;

export interface PermissionExplanation {
  /** storage key: missing ("") or true shows the explanation, false means the user agreed */
  key: string;
  items: PermissionItem[];
}

/** What each action that needs the camera (and the album) explains first. */
export const PERMISSION_EXPLANATIONS = {
  scan: {
    key: 'huawei-isShow-scan',
    items: [
      { permissionTitle: '摄像头', permissionContent: '用于扫码样品二维码，以供快速跳转到样品详情页面。' },
    ],
  },
  imageSearch: {
    key: 'huawei-isShow-imageSearch',
    items: [
      { permissionTitle: '摄像头', permissionContent: '用于拍摄图片素材，以该图片搜索样品列表。' },
      { permissionTitle: '相册', permissionContent: '用于选择并上传本地图片素材，以该图片搜索样品列表。' },
    ],
  },
  sample: { key: 'huawei-isShow-sample', items: DEFAULT_PERMISSIONS },
  spec: {
    key: 'huawei-isShow-spec',
    items: [
      {
        permissionTitle: '摄像头',
        permissionContent: '用于拍摄图片素材，以供上传到当前新增颜色的图片位置。',
      },
      {
        permissionTitle: '相册',
        permissionContent: '用于选择并上传本地图片素材，以供上传到当前新增颜色的图片位置。',
      },
    ],
  },
} satisfies Record<string, PermissionExplanation>;

/** A caption of at most four characters; a longer one is cut to four followed by "...". */
export function shortName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 4 ? chars.slice(0, 4).join('') + '...' : name;
}
