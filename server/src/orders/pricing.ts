import { toCents } from '../records/money.js';

/** The rental terms of a car, as a booking copies them. */
export interface Terms {
  zu_style: number;
  zu_price_cents: number;
  serve: number;
  first_che: number;
  b_price_cents: number;
}

export interface Amounts {
  /** the displayed price: one day or month with the service fee */
  unit_cents: number;
  /** the booking deposit */
  d_price_cents: number;
  b_price_cents: number;
  /** the rent instalments in order */
  instalments: number[];
}

export const isDaily = (zuStyle: number) => zuStyle === 1;

/** The amounts of an order over `count` days or months, computed as the client shows them. */
export function orderAmounts(terms: Terms, count: number): Amounts {
  const price = terms.zu_price_cents / 100;
  const unit = toCents((price * terms.serve) / 100 + price);
  let deposit: number;
  if (isDaily(terms.zu_style)) {
    const rent = price * count;
    deposit = (rent * terms.serve) / 100 + (rent * terms.first_che) / 100;
  } else {
    // a monthly car's deposit is that of one month, whatever the number of months
    deposit = (price * terms.serve) / 100 + (price * terms.first_che) / 100;
  }
  return {
    unit_cents: unit,
    d_price_cents: toCents(deposit),
    b_price_cents: terms.b_price_cents,
    instalments: isDaily(terms.zu_style) ? [unit * count] : Array.from({ length: count }, () => unit),
  };
}

