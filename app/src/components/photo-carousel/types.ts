export interface PhotoCarouselProps {
  /** One picture shows still; several change by themselves, circularly, without dots. */
  photos: string[];
  /** ms between pictures */
  interval?: number;
  /** ms of the transition */
  duration?: number;
  /** height in design units (750 wide) */
  height?: number;
}
