import type { DepositTimeline, OrderRecord } from '@ruvaro/contract';

export interface OrderSectionProps {
  title: string;
}

export interface OrderRecordSectionProps {
  order: OrderRecord;
}

export interface OrderPersonSectionProps {
  /** "租客信息" or "车主信息". */
  title: string;
  name: string;
  mobile: string;
}

export interface OrderMoneySectionProps {
  order: OrderRecord;
  /** An unpaid deposit stands out like an unpaid instalment. */
  depositDue?: boolean;
}

export interface OrderDepositSectionProps {
  deposit: DepositTimeline;
}
