import { computed } from '@angular/core';
import { mediaMatch } from '../../core/ui/media-match';
import { AccountSale } from '../account-sale';

/** Height in pixels of one movement card with its margins: stacked lines on a phone. */
const MOVEMENT_HEIGHT = 124;
/** On a wide window a movement is one row, so that many show below the filters' band. */
const WIDE_MOVEMENT_HEIGHT = 60;
/** Where the filters stand in one band and each movement takes one row (as in the stylesheet). */
const WIDE_WINDOW = '(min-width: 900px)';

/**
 * The slots of the account's virtual list of movements: their height, which the list counts on
 * and which follows the window's width, and what tells two movements apart. Made in the screen's
 * field initializer (the window's width is watched for as long as the screen lives).
 */
export function movementSlots() {
  const wideWindow = mediaMatch(WIDE_WINDOW);
  return {
    height: computed(() => (wideWindow() ? WIDE_MOVEMENT_HEIGHT : MOVEMENT_HEIGHT)),
    trackById: (_index: number, sale: AccountSale) => sale.id,
  };
}
