import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { add, cartOutline, cashOutline, checkmark, documentOutline, refresh } from 'ionicons/icons';
import { ReadCache } from '../core/http/read-cache';
import { mediaMatch } from '../core/ui/media-match';
import { CustomNavbar } from '../session/navbar/custom-navbar';
import { DayRowActions } from './day-row-actions';
import {
  DAY_CHIPS,
  DayChip,
  DayRow,
  filterRows,
  keptText,
  lastOrderText,
  tasksText,
  toSendText,
} from './day-rows';
import { DAY_STEPS, DayStep, DaySteps } from './day-steps';
import { SellerDay } from './seller-day';

/** Where a row's steps stand as buttons in the row rather than behind one tap. */
const WIDE_WINDOW = '(min-width: 900px)';

/**
 * The seller's day: every client of the seller with what needs doing (an order to send, an
 * overdue balance, open tasks, the time since the last order), in that order of urgency, and
 * the step to take with each.
 */
@Component({
  selector: 'app-day',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    CustomNavbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonChip,
    IonLabel,
    IonIcon,
    IonButton,
    IonSpinner,
  ],
  providers: [SellerDay],
  templateUrl: './day.page.html',
  styleUrl: './day.page.scss',
})
export class DayPage implements OnInit {
  private readonly day = inject(SellerDay);
  private readonly popoverController = inject(PopoverController);
  private readonly steps = new DaySteps();
  private entered = false;

  protected readonly wide = mediaMatch(WIDE_WINDOW);
  /** Offline, each balance says when it was read. */
  protected readonly offline = inject(ReadCache).offline;
  protected readonly chipChoices = DAY_CHIPS;
  protected readonly stepChoices = DAY_STEPS;
  protected readonly chips = signal<ReadonlySet<DayChip>>(new Set());
  protected readonly search = signal('');
  protected readonly loading = this.day.loading;
  protected readonly failure = this.day.failure;
  protected readonly listed = computed(() => this.day.clients() !== null);
  protected readonly rows = computed(() =>
    filterRows(this.day.rows(), this.chips(), this.search(), this.day.time()),
  );
  protected readonly total = computed(() => this.day.rows().length);

  protected readonly toSendText = toSendText;
  protected readonly tasksText = tasksText;
  protected readonly keptText = keptText;
  protected readonly lastOrderText = (row: DayRow) =>
    lastOrderText(row.lastOrderAt, this.day.time());

  constructor() {
    addIcons({
      add,
      cartOutline,
      cashOutline,
      checkmark,
      documentOutline,
      refresh,
    });
  }

  ngOnInit(): void {
    void this.day.load();
  }

  /**
   * Back on top (from a step's screen): the lists again, so that a task just created or an
   * order just sent shows; the balances of the last minutes are not asked again.
   */
  ionViewWillEnter(): void {
    if (this.entered) void this.day.load();
    this.entered = true;
  }

  /** "Actualizar", by the button or by pulling the list down: every balance is asked again. */
  async onRefresh(refresher?: { complete: () => Promise<void> | void }): Promise<void> {
    await this.day.load(true);
    await refresher?.complete();
  }

  protected onToggleChip(chip: DayChip): void {
    this.chips.update((chosen) => {
      const next = new Set(chosen);
      if (!next.delete(chip)) next.add(chip);
      return next;
    });
  }

  protected onSearch(value: string | null | undefined): void {
    this.search.set(value ?? '');
  }

  onStep(step: DayStep, row: DayRow): Promise<unknown> {
    return this.steps.take(step, row.client);
  }

  /** On a phone the row's steps open in a popover at the tap on the row. */
  async onRowActions(event: Event, row: DayRow): Promise<void> {
    const popover = await this.popoverController.create({
      component: DayRowActions,
      componentProps: { title: `${row.code} - ${row.name}` },
      event,
      translucent: true,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<{ step?: DayStep }>();
    if (data?.step) await this.onStep(data.step, row);
  }
}
