/** 1 pays with Alipay, 2 with WeChat Pay: the service's `pay_style`. */
export type PayStyle = 1 | 2;

export interface PayMethodProps {
  modelValue: PayStyle;
}
