import type { IconName } from './cards/icons';

export interface CategoryChoice {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly icon?: IconName;
  readonly locked?: boolean;
  readonly countText?: string;
  /** Attached to the chip as its data-key. */
  readonly key?: string;
}
