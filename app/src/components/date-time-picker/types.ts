export interface DateTimePickerProps {
  /** Shown above the columns; no title when left out. */
  title?: string;
  /** How many options each column shows at once. */
  shownum?: number;
}

/** What a parent may call through its ref to the picker. */
export interface DateTimePickerHandle {
  /**
   * Shows the sheet preset to `current` ("YYYY-MM-DD HH:mm", China time). Nothing before the first
   * start is offered: now, rounded up to the next 10 minutes; an empty, unreadable or past text
   * presets the sheet to that first start.
   */
  open(current: string): void;
}
