import { isDaily } from './car';
import { money, toNumber } from './money';

/** The lengths an extension offers: 1天 to 30天 for a daily rental, 1个月 to 12个月 otherwise. */
export function extensionChoices(zuStyle: unknown): string[] {
  const daily = isDaily(zuStyle);
  const choices: string[] = [];
  for (let k = 1; k <= (daily ? 30 : 12); k++) choices.push(daily ? `${k}天` : `${k}个月`);
  return choices;
}

/** What an extension costs, each written with two decimals. */
export interface ExtensionAmounts {
  rent: string;
  fee: string;
  total: string;
}

/**
 * The rent for `times` days or months, its service fee and the sum. Each step works on the
 * rounded value of the step before, so the fee and the total are those of the amounts shown.
 */
export function extensionAmounts(order: { price: unknown; serve: unknown }, times: number): ExtensionAmounts {
  const rent = money(toNumber(order.price) * times);
  const fee = money((toNumber(order.serve) * Number(rent)) / 100);
  const total = money(Number(rent) + Number(fee));
  return { rent, fee, total };
}
