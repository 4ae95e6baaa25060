// The one way the live screens open an adult-locked category: the PIN prompt of the settings.
import { openLockedCategory } from '../settings/locked-category';

export function openLockedLiveCategory(categoryId: string): void {
  void openLockedCategory('live', categoryId);
}
