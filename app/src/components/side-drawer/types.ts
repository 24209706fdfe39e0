export interface SideDrawerProps {
  /** width in design units (750 wide) */
  width?: number;
}

/** What a page may call through its ref to the drawer. */
export interface SideDrawerHandle {
  open(): void;
  close(): void;
}
