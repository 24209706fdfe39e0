export interface FormRowProps {
  label: string;
  /** "card": white rows on the grey page (settings forms); "line": rows ruled on white (sign-in forms). */
  look?: 'card' | 'line';
}
