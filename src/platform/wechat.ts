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

export type WechatAnswer = { ok: true } | { ok: false; reason: string };

/** The WeChat SDK, as far as the app uses it. */
export interface WechatPort {
  share(message: WechatShareMessage): Promise<WechatAnswer>;
}

export const NO_WECHAT = '没有找到微信，请安装微信后再分享';

/** The cordova WeChat plug-in (`window.Wechat`), where the phone build carries it. */
interface WechatPlugin {
  Scene: { SESSION: number; TIMELINE: number };
  Type: { WEBPAGE: number };
  share(args: unknown, ok: () => void, fail: (reason: unknown) => void): void;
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
  return { share: async () => ({ ok: false, reason: NO_WECHAT }) };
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
        });
        const body = (await res.json().catch(() => null)) as { ok?: unknown; reason?: unknown } | null;
        if (body?.ok === true) return { ok: true };
        return { ok: false, reason: typeof body?.reason === 'string' && body.reason ? body.reason : '微信没有响应' };
      } catch {
        return { ok: false, reason: '连接不上微信，请检查网络' };
      }
    },
  };
}
