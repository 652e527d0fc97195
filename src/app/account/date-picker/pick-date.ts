import { ModalController } from '@ionic/angular/modal-controller';
import { nextPaint } from '../../core/ui/next-paint';
import { DatePicker } from './date-picker';

/** Opens the calendar on `value`; gives the day tapped, or nothing when closed without one. */
export async function pickDate(
  modalController: ModalController,
  value: string,
): Promise<string | undefined> {
  await nextPaint();
  const picker = await modalController.create({
    component: DatePicker,
    componentProps: { value },
    // Ionic's own look for a calendar in a dialog: small and centred.
    cssClass: 'ion-datetime-button-overlay',
  });
  await picker.present();
  const { data } = await picker.onDidDismiss<string>();
  return data || undefined;
}
