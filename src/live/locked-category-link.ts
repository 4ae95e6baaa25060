// The one way the live screens open an adult-locked category: the PIN prompt of the settings.
import { parentalControl } from '../settings/parental-control';

export function openLockedLiveCategory(categoryId: string): void {
  const parental = parentalControl();
  parental.setPendingCategory('live', categoryId);
  parental.takePendingCategory('live');
}
