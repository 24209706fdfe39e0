/** A region as it is written: a city that bears its province's name (北京市北京市) once. */
export function regionText(province: string, city: string, area: string): string {
  return `${province}${city === province ? '' : city}${area}`;
}
