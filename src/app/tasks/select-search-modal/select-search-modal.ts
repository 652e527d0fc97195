import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** A record the picker can offer: found by its name or its id. */
export interface SearchableRecord {
  id?: number | string | null;
  name?: string | null;
  [field: string]: any;
}

/**
 * The records shown for a search text: all of them for no text, none for one or two
 * characters, otherwise those whose lower-cased name, or whose id in decimal, holds the
 * lower-cased text. The text is not trimmed: blanks count as characters.
 */
export function matchingRecords<T extends SearchableRecord>(
  objects: readonly T[],
  text: string,
): T[] {
  if (text.length === 0) return [...objects];
  if (text.length < 3) return [];
  const wanted = text.toLowerCase();
  return objects.filter((record) => {
    const byName = typeof record.name === 'string' && record.name.toLowerCase().includes(wanted);
    const hasId = record.id !== undefined && record.id !== null;
    const byId = hasId && String(record.id).toLowerCase().includes(wanted);
    return byName || byId;
  });
}

/** Picks one record out of a list by part of its name or id; closes with `{ item }` or nothing. */
@Component({
  selector: 'app-select-search-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Cerrar" (click)="onCancel()">
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-searchbar
        #search
        [spellcheck]="true"
        [placeholder]="placeHolder()"
        (ionInput)="getItems($event.detail.value)"
      ></ion-searchbar>
      <ion-list>
        @for (item of auxObject(); track $index) {
          <ion-item button [detail]="false" (click)="selectedItem(item)">
            <ion-label class="ion-text-wrap">
              <h2>{{ item[property()] }}</h2>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SelectSearchModal implements OnInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly dialog = inject(IonModalToken, { optional: true });

  // Set by name from the opener's componentProps.
  readonly title = input('');
  readonly placeHolder = input('');
  readonly objects = input<SearchableRecord[] | null | undefined>([]);
  readonly property = input('name');

  protected readonly auxObject = signal<SearchableRecord[]>([]);
  private readonly search = viewChild<IonSearchbar, ElementRef<HTMLIonSearchbarElement>>('search', {
    read: ElementRef,
  });
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    addIcons({ close });
    // The dialog starts to appear once this component has been built; focus again then, as
    // the first focus may land before the dialog is shown.
    this.dialog?.addEventListener('ionModalWillPresent', () => this.focusAfter(1500), {
      once: true,
    });
  }

  ngOnInit(): void {
    this.auxObject.set([...(this.objects() ?? [])]);
    this.focusAfter(500);
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }

  getItems(value: string | null | undefined): void {
    this.auxObject.set(matchingRecords(this.objects() ?? [], value ?? ''));
  }

  selectedItem(item: SearchableRecord): void {
    this.close({ item });
  }

  onCancel(): void {
    this.close(undefined);
  }

  private focusAfter(ms: number): void {
    this.timers.push(setTimeout(() => void this.search()?.nativeElement.setFocus?.(), ms));
  }

  // Close this very dialog: the screen that opened it stays.
  private close(result: { item: SearchableRecord } | undefined): void {
    void (this.dialog ? this.dialog.dismiss(result) : this.modalController.dismiss(result));
  }
}
