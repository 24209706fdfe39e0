import type { HandoverPhoto } from '@ruvaro/contract';
import type { HandoverTile } from '../../core/handover-list';

export interface HandoverSlotsProps {
  tiles: HandoverTile[];
  /** A picture for the add tile. */
  addPicture: string;
}

export interface HandoverComparisonProps {
  pickup: HandoverPhoto[];
  /** the photos of the car as it came back; position n answers pickup photo n */
  back: HandoverPhoto[];
}
