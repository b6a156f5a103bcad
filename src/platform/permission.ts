/**
 * Tells whether the camera or the album may be used, and points the user to where that is changed.
 * The web form asks the browser about the camera alone, while the test form answers from a state
 * object that a test may edit between calls.
 */
export type PermissionKind = 'camera' | 'album';
export type PermissionState = 'granted' | 'denied' | 'prompt';
export interface PermissionApi {
  check(kind: PermissionKind): Promise<PermissionState>;
  /** Opens the app's permission settings; on the web it explains where they are instead. */
  openSettings(): void;
}

export function createWebPermission(explain: (text: string) => void): PermissionApi {
  return {
    async check(kind) {
      if (kind === 'album') return 'granted';
      try {
        const st = await navigator.permissions.query({ name: 'camera' as PermissionName });
        return st.state;
      } catch {
        // A browser that cannot be asked about the camera ends up here, so the answer stays open
        // instead of the check failing.
        return 'prompt';
      }
    },
    openSettings() {
      explain('请在浏览器的网站设置中允许使用相机');
    },
  };
}

export function createTestPermission() {
  const state: Record<PermissionKind, PermissionState> & { settingsOpened: number } = {
    camera: 'granted',
    album: 'granted',
    settingsOpened: 0,
  };
  return {
    state,
    api: {
      check: async (k) => state[k],
      openSettings: () => void state.settingsOpened++,
    } satisfies PermissionApi,
  };
}
