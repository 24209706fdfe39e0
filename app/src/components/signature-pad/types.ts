/** The pad's size in design units (the screen is 750 wide). */
export const PAD_WIDTH = 700;
export const PAD_HEIGHT = 300;

/** What the signature page may ask of the pad through its ref. */
export interface SignaturePadHandle {
  /** True once a stroke (or a tap) has ended since the pad was last cleared. */
  readonly signed: boolean;
  /** Wipes the pad and the signed flag. */
  clear(): void;
  /** The signature as a picture file; resolves its temporary path. */
  exportImage(): Promise<string>;
}
