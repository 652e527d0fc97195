import { inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { FIRST_DAY, heldDate, pickedDate, sentDate } from '../account-dates';
import { pickDate } from '../date-picker/pick-date';

/** The period as the list query and the statement body send it. */
export interface SentPeriod {
  date_finish: string;
  date_start: string;
  imputacion: boolean;
}

/**
 * What the account screen reads the movements between: two days, held as yyyy-MM-dd and each
 * picked in the calendar, and whether only those pending imputation are asked for. Built in the
 * screen's field initializer, as it injects what it needs there.
 */
export class AccountPeriod {
  private readonly modalController = inject(ModalController);

  readonly dateFrom = signal('');
  readonly dateTo = signal('');
  readonly imputationCheck = signal(false);

  /** From the first day the screen shows to today. */
  reset(): void {
    this.dateFrom.set(FIRST_DAY);
    this.dateTo.set(heldDate(new Date()));
  }

  /** Takes a date picker's value as the first day. */
  changeFrom(value: string | string[] | null | undefined): void {
    this.dateFrom.set(pickedDate(value));
  }

  async pickFrom(): Promise<void> {
    const day = await pickDate(this.modalController, this.dateFrom());
    if (day) {
      this.changeFrom(day);
    }
  }

  async pickTo(): Promise<void> {
    const day = await pickDate(this.modalController, this.dateTo());
    if (day) {
      this.dateTo.set(day);
    }
  }

  sent(): SentPeriod {
    return {
      date_finish: sentDate(this.dateTo()),
      date_start: sentDate(this.dateFrom()),
      imputacion: this.imputationCheck(),
    };
  }
}
