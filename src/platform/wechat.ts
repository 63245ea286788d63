import { askStandIn, reasonText, STAND_IN_LATE, STAND_IN_LIMIT_MS, timedOut } from './standin';

/** Where a WeChat share goes: a friend's chat, or the user's timeline. */
export type WechatScene = 'session' | 'timeline';

/** A web-page message for WeChat. */
export interface WechatShareMessage {
  scene: WechatScene;
  title: string;
  description: string;
  mediaTagName: string;
  /** Address of the thumbnail picture. */
  thumb: string;
  webpageUrl: string;
}

/** WeChat's answer: shared, or not with its reason; `lost` where no answer came (a stand-in away or past its limit). */
export type WechatAnswer = { ok: true } | { ok: false; reason: string; lost?: 'network' | 'timeout' };

/** An authorisation request: the scope asked for and a state WeChat hands back. */
export interface WechatAuthRequest {
  scope: string;
  state: string;
}

export type WechatAuthAnswer = { ok: true; code: string } | { ok: false; reason: string };

/** The WeChat SDK, as far as the app uses it. */
export interface WechatPort {
  share(message: WechatShareMessage): Promise<WechatAnswer>;
  /** Asks the person to let the app in; on success WeChat gives a one-time `code`. */
  authorize(request: WechatAuthRequest): Promise<WechatAuthAnswer>;
}

export const NO_WECHAT = '没有找到微信，请安装微信后再分享';

/** The cordova WeChat plug-in (`window.Wechat`), where the phone build carries it. */
interface WechatPlugin {
  Scene: { SESSION: number; TIMELINE: number };
  Type: { WEBPAGE: number };
  share(args: unknown, ok: () => void, fail: (reason: unknown) => void): void;
  auth(scope: string, state: string, ok: (response: { code?: unknown }) => void, fail: (reason: unknown) => void): void;
}

function plugin(): WechatPlugin | undefined {
  return (globalThis as { Wechat?: WechatPlugin }).Wechat;
}

/**
 * The SDK plug-in on a phone; in a browser, where no SDK exists, the development stand-in of
 * the reference back end at `standInUrl`; otherwise a port that answers why it cannot share.
 */
export function createWechat(options: { native: boolean; standInUrl?: string; fetchImpl?: typeof fetch }): WechatPort {
  if (options.native) return sdkWechat();
  if (options.standInUrl) return standInWechat(options.standInUrl, options.fetchImpl ?? ((i, o) => globalThis.fetch(i, o)));
  return { share: async () => ({ ok: false, reason: NO_WECHAT }), authorize: async () => ({ ok: false, reason: NO_WECHAT }) };
}

function sdkWechat(): WechatPort {
  return {
    share(m) {
      const sdk = plugin();
      if (!sdk) return Promise.resolve({ ok: false, reason: NO_WECHAT });
      return new Promise((resolve) => {
        sdk.share(
          {
            message: {
              title: m.title,
              description: m.description,
              thumb: m.thumb,
              mediaTagName: m.mediaTagName,
              media: { type: sdk.Type.WEBPAGE, webpageUrl: m.webpageUrl },
            },
            scene: m.scene === 'timeline' ? sdk.Scene.TIMELINE : sdk.Scene.SESSION,
          },
          () => resolve({ ok: true }),
          (reason) => resolve({ ok: false, reason: String(reason ?? '分享失败') }),
        );
      });
    },
    authorize({ scope, state }) {
      const sdk = plugin();
      if (!sdk) return Promise.resolve({ ok: false, reason: NO_WECHAT });
      return new Promise((resolve) => {
        sdk.auth(
          scope,
          state,
          (response) =>
            typeof response?.code === 'string' && response.code
              ? resolve({ ok: true, code: response.code })
              : resolve({ ok: false, reason: '微信没有给出授权码' }),
          (reason) => resolve({ ok: false, reason: reasonText(reason, '授权失败') }),
        );
      });
    },
  };
}

/** Development adapter: the back end's stand-in takes the message and answers as WeChat would. */
export function standInWechat(standInUrl: string, fetchImpl: typeof fetch): WechatPort {
  return {
    async share(m) {
      try {
        const res = await fetchImpl(standInUrl + '/share', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(m),
          signal: AbortSignal.timeout(STAND_IN_LIMIT_MS),
        });
        const body = (await res.json().catch(() => null)) as { ok?: unknown; reason?: unknown } | null;
        if (body?.ok === true) return { ok: true };
        return { ok: false, reason: typeof body?.reason === 'string' && body.reason ? body.reason : '微信没有响应' };
      } catch (e) {
        return timedOut(e) ? { ok: false, reason: '微信' + STAND_IN_LATE, lost: 'timeout' } : { ok: false, reason: '连接不上微信，请检查网络', lost: 'network' };
      }
    },
    async authorize(request) {
      try {
        const answer = await askStandIn(standInUrl + '/auth', request, fetchImpl, '微信没有响应');
        return typeof answer.code === 'string' && answer.code ? { ok: true, code: answer.code } : { ok: false, reason: '微信没有给出授权码' };
      } catch (e) {
        return { ok: false, reason: reasonText(e, '授权失败') };
      }
    },
  };
}
