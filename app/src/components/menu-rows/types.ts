export interface MenuRow {
  text: string;
  icon: string;
}

export interface MenuRowsProps<T extends MenuRow> {
  rows: readonly T[];
  /** "card": the settings rows; "wallet": taller rows in the text colour; "tab": the "我的" tab's smaller text. */
  look?: 'card' | 'wallet' | 'tab';
}
