import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * A calendar in a small dialog: closes with the day tapped (yyyy-MM-dd), or with nothing when
 * the user taps outside it. Opened through the modal controller, so that the screen carries no
 * inline modal of its own.
 */
@Component({
  selector: 'app-date-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime],
  template: `
    <ion-datetime
      presentation="date"
      locale="es-AR"
      [value]="value() || null"
      (ionChange)="onChange($event.detail.value)"
    ></ion-datetime>
  `,
})
export class DatePicker {
  private readonly modalController = inject(ModalController);
  private readonly hostModal = inject(IonModalToken, { optional: true });

  // Set by name from the opener's componentProps.
  /** The day shown when the calendar opens. */
  readonly value = input('');

  protected onChange(value: string | string[] | null | undefined): void {
    const day = (Array.isArray(value) ? value[0] : value) ?? '';
    void (this.hostModal ? this.hostModal.dismiss(day) : this.modalController.dismiss(day));
  }
}
