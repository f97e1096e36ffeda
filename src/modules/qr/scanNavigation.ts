import { StackActions } from '@react-navigation/native';
import type { AppNavigation } from '../../navigation/routes';

/**
 * Closes pages from the top until the first page of the stack (the home map) is on top or `most`
 * pages have gone, whichever comes first.
 */
export function popTowardsFirst(navigation: AppNavigation | null, most: number): void {
  const above = (navigation?.getState()?.routes.length ?? 1) - 1;
  const count = Math.min(most, above);
  if (navigation && count > 0) {
    navigation.dispatch(StackActions.pop(count));
  }
}
