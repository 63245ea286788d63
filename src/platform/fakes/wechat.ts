import type { WechatAnswer, WechatAuthAnswer, WechatAuthRequest, WechatPort, WechatShareMessage } from '../wechat';

/** Records each share and authorisation and answers from queues (success when empty). */
export class FakeWechat implements WechatPort {
  readonly shares: WechatShareMessage[] = [];
  readonly authorizations: WechatAuthRequest[] = [];
  private answers: WechatAnswer[] = [];
  private authAnswers: WechatAuthAnswer[] = [];

  willAnswer(...answers: WechatAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  willAuthorize(...answers: WechatAuthAnswer[]): this {
    this.authAnswers.push(...answers);
    return this;
  }

  async share(message: WechatShareMessage): Promise<WechatAnswer> {
    this.shares.push(message);
    return this.answers.shift() ?? { ok: true };
  }

  async authorize(request: WechatAuthRequest): Promise<WechatAuthAnswer> {
    this.authorizations.push(request);
    return this.authAnswers.shift() ?? { ok: true, code: 'fake-code' };
  }
}
