export interface MemoFieldProps {
  /** The box's height in design pixels (750 to the screen's width). */
  height?: number;
}
