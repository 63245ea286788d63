import type { WechatAnswer, WechatPort, WechatShareMessage } from '../wechat';

/** Records each share and answers from a queue (success when empty). */
export class FakeWechat implements WechatPort {
  readonly shares: WechatShareMessage[] = [];
  private answers: WechatAnswer[] = [];

  willAnswer(...answers: WechatAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async share(message: WechatShareMessage): Promise<WechatAnswer> {
    this.shares.push(message);
    return this.answers.shift() ?? { ok: true };
  }
}
