import { Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/**
 * The modal and popover controllers of the screens past the first one, which inject them
 * directly; loaded with those screens (see the route table), never with the start.
 */
export const DIALOG_CONTROLLERS: Provider[] = [ModalController, PopoverController];
