/*
 * Draws the seller's steps as a list for one client's row and hands the chosen one back as the
 * popover's dismissal data. DayPage creates it in the popover, waits for the dismissal and runs
 * the step itself, so nothing here touches the client or navigates.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { PopoverController } from '@ionic/angular/popover-controller';
import { DAY_STEPS, DayStep } from './day-steps';

/** A row's steps on a phone, in a popover; it closes with the step chosen. */
@Component({
  selector: 'app-day-row-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon],
  template: `
    <ion-list lines="full">
      <ion-list-header>
        <ion-label class="ion-text-wrap">{{ title() }}</ion-label>
      </ion-list-header>
      @for (each of steps; track each.step) {
        <ion-item button [detail]="false" (click)="choose(each.step)">
          <ion-label>{{ each.label }}</ion-label>
          <ion-icon slot="end" [name]="each.icon" aria-hidden="true"></ion-icon>
        </ion-item>
      }
    </ion-list>
  `,
})
export class DayRowActions {
  private readonly popoverController = inject(PopoverController);
  /**
   * Filled through the popover's componentProps with the row's code and name.
   */
  readonly title = input('');
  protected readonly steps = DAY_STEPS;

  protected choose(step: DayStep): void {
    // The key has to stay `step`: DayPage reads `data?.step`, and a dismissal without it takes no
    // step.
    void this.popoverController.dismiss({ step });
  }
}
