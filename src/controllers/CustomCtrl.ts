import type { ScreenContext } from '../framework/screen';

/** Said where the operator gave no service number: the way to reach them that always works. */
export const NO_SERVICE_PHONE = { before: '客服电话暂未提供，如需帮助请在', after: '中留言，我们会尽快回复。' } as const;

/** The customer-service screen: the contact data of the settings (a line without data is left out). */
export class CustomCtrl {
  readonly contact;
  readonly noPhone = NO_SERVICE_PHONE;

  constructor(private readonly ctx: ScreenContext) {
    this.contact = ctx.settings.customerService;
  }

  openOpinion(): void {
    this.ctx.nav.go('tab.opinion');
  }
}
