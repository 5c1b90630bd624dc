// Sessions: the shell's scheme handler and response-header hook (network.ts
// uses them), and its permission answers turned into the browser's grants.
import type {
  HeadersReceivedDetailsLike,
  HeadersReceivedResponseLike,
  PermissionDetailsLike,
  SessionLike,
  WebContentsLike,
} from '../../../../src/public';
import { PRIVATE_ORIGIN, ROUTED_ORIGIN } from '../origin';
import type { HostState } from './state';
import { HostWebContents } from './web-contents';

// The shell's permission names, and the page permissions each stands for.
const PERMISSION_NAMES: Record<string, object[]> = {
  'clipboard-sanitized-write': [{ name: 'clipboard-write' }],
  'clipboard-read': [{ name: 'clipboard-read' }],
  notifications: [{ name: 'notifications' }],
  media: [{ name: 'camera' }, { name: 'microphone' }],
  geolocation: [{ name: 'geolocation' }],
  midi: [{ name: 'midi' }],
  'idle-detection': [{ name: 'idle-detection' }],
  'window-management': [{ name: 'window-management' }],
};

export class HostSession implements SessionLike {
  readonly schemeHandlers = new Map<string, (request: Request) => Response | Promise<Response>>();
  headersHook?: (details: HeadersReceivedDetailsLike, cb: (r: HeadersReceivedResponseLike) => void) => void;
  readonly protocol = {
    handle: (scheme: string, handler: (request: Request) => Response | Promise<Response>) => {
      this.schemeHandlers.set(scheme, handler);
    },
  };
  readonly webRequest = {
    onHeadersReceived: (listener: NonNullable<HostSession['headersHook']>) => {
      this.headersHook = listener;
    },
  };
  constructor(private readonly state: HostState) {}
  setPermissionRequestHandler(
    handler: (
      wc: WebContentsLike,
      permission: string,
      cb: (granted: boolean) => void,
      details: PermissionDetailsLike,
    ) => void,
  ): void {
    const state = this.state;
    const { trace } = state;
    // Chromium's prompts never show here: ask the shell once per permission for the app's origin.
    state.permissionsReady = (async () => {
      await state.launched;
      const cdp = (await state.launchSessions)?.permissions;
      if (!cdp) return;
      const probe = state.windows[0]?.webContents ?? new HostWebContents(() => null, 'window');
      // All at once: the window waits for them before it loads anything.
      await Promise.all(
        Object.entries(PERMISSION_NAMES).map(async ([permission, names]) => {
          const granted = await new Promise<boolean>((resolve) =>
            handler(probe, permission, resolve, { requestingUrl: `${PRIVATE_ORIGIN}/` }),
          );
          await Promise.all(
            names.map((descriptor) =>
              cdp
                .send('Browser.setPermission', {
                  permission: descriptor as any,
                  setting: granted ? 'granted' : 'denied',
                  origin: ROUTED_ORIGIN,
                })
                .catch((error) => trace(`[host] permission ${permission}: ${error.message}`)),
            ),
          );
        }),
      );
      // Overrides last as long as the session that set them: keep it open.
      state.permissionSessions.push(cdp);
    })().catch((error) => trace(`[host] permissions: ${error.message}`));
  }
  setPermissionCheckHandler(): void {
    // Covered by the grants above.
  }
}
