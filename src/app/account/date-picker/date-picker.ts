import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
} from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { pickedDate } from '../account-dates';
import { translateCalendarLabels } from './calendar-labels';

/**
 * A calendar in a small dialog: closes with the day tapped (yyyy-MM-dd), or with nothing when
 * the user taps outside it. Opened through the modal controller, so that the screen carries no
 * inline modal of its own.
 *
 * The calendar also reports a new value when the user turns its month or year: only a tap on
 * a day closes the dialog, so that the user can browse to another month or year first.
 */
@Component({
  selector: 'app-date-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime],
  template: `
    <ion-datetime
      presentation="date"
      locale="es-AR"
      [firstDayOfWeek]="1"
      [value]="value() || null"
      (click)="onTap($event)"
    ></ion-datetime>
  `,
})
export class DatePicker {
  private readonly modalController = inject(ModalController);
  private readonly hostModal = inject(IonModalToken, { optional: true });

  // Set by name from the opener's componentProps.
  /** The day shown when the calendar opens. */
  readonly value = input('');

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const calendar = host.querySelector('ion-datetime');
      if (!calendar) return;
      let stop = (): void => undefined;
      let destroyed = false;
      destroyRef.onDestroy(() => {
        destroyed = true;
        stop();
      });
      // The calendar has its shadow root once its element is defined.
      void customElements.whenDefined('ion-datetime').then(() => {
        if (!destroyed) stop = translateCalendarLabels(calendar);
      });
    });
  }

  /** A tap on one of the month's days (the calendar has already taken it as its value). */
  protected onTap(event: Event): void {
    const day = event
      .composedPath()
      .find(
        (target): target is HTMLButtonElement =>
          target instanceof HTMLButtonElement && target.classList.contains('calendar-day'),
      );
    if (!day || day.disabled || day.classList.contains('calendar-day-padding')) {
      return;
    }
    const calendar = event.currentTarget as HTMLIonDatetimeElement;
    this.close(pickedDate(calendar.value));
  }

  private close(day: string): void {
    void (this.hostModal ? this.hostModal.dismiss(day) : this.modalController.dismiss(day));
  }
}
