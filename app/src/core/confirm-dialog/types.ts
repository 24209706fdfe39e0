export interface ConfirmDialogProps {
  title?: string;
  trueText?: string;
  trueColor?: string;
  cancleText?: string;
}

/** What a page may call through its ref to the dialog. */
export interface ConfirmDialogHandle {
  open(): void;
  close(): void;
}
