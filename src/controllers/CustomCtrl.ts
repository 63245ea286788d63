/** The operator's contact data, as the customer-service screen shows it. */
export const CONTACT = {
  phone: '400-000-1234',
  secondPhone: '010-0000-5678',
  regionPhone: '020-0000-9012',
  region: '华南区',
  regionContact: '王经理',
  wechatAccount: '米沃健康',
  hours: '周一至周五9:00-18:00',
  address: '北京市海淀区中关村示例路1号',
} as const;

/** The customer-service screen: contact data only, no behaviour. */
export class CustomCtrl {
  readonly contact = CONTACT;
}
