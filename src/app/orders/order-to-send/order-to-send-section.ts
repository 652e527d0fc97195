import { formatDate, formatNumber } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { addIcons } from 'ionicons';
import { barcodeOutline, create, flashOutline, trash } from 'ionicons/icons';
import { DeviceConnection } from '../../core/http/device-connection';
import { priceText } from '../../core/ui/price-text';
import { AuthService } from '../../session/auth.service';
import { OrderToSendPrompts } from './order-to-send-prompts';
import { OrderToSendSender } from './order-to-send-sender';
import { OrderToSend, SENDING_ELSEWHERE_MESSAGE, ToSendClient, ToSendLine } from './order-to-send';

/** A client as the cart has it: the order's own, or the one just chosen. */
interface ShownClient {
  id: unknown;
  code?: unknown;
  name?: unknown;
}

/**
 * The order to send ("Pedido por enviar"), above the open order in the cart: its lines with the
 * last known price, each editable and removable, "Enviar ahora" (while the device is online)
 * and "Descartar". Without a connection and without an open order shown, it also carries the
 * quick order and the scan, which put their products here.
 */
@Component({
  selector: 'app-order-to-send',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // prettier-ignore
  imports: [
    IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonList, IonItem,
    IonLabel, IonNote, IonButton, IonIcon, IonProgressBar,
  ],
  templateUrl: './order-to-send-section.html',
  styleUrl: './order-to-send-section.scss',
})
export class OrderToSendSection {
  private readonly orders = inject(OrderToSend);
  private readonly authService = inject(AuthService);
  private readonly sender = new OrderToSendSender();
  private readonly prompts = new OrderToSendPrompts();

  /** Whether the cart's last load of the open order succeeded. */
  readonly loaded = input(false);
  readonly noOrder = input(true);
  readonly orderClient = input<ShownClient | null>(null);
  /** The order to show, by key, when the user picked another client's (the profile menu). */
  readonly chosen = input<string | undefined>(undefined);
  readonly canScan = input(false);

  /** The open order changed on the server: the cart reloads. */
  readonly sent = output<void>();
  readonly quickOrder = output<void>();
  readonly scan = output<void>();

  protected readonly online = inject(DeviceConnection).online;
  protected readonly isSeller = computed(() => this.authService.isSeller());
  protected readonly key = computed(() => this.chosen() ?? this.orders.currentKey());
  protected readonly order = computed(() => this.orders.find(this.key()));
  protected readonly lines = computed(() => this.order()?.lines ?? []);
  protected readonly running = this.sender.running;
  /** Another window is sending this order: this one shows it and waits. */
  protected readonly elsewhere = this.sender.elsewhere;
  /** Nothing to change while a window sends the order. */
  protected readonly busy = computed(() => this.running() || this.elsewhere());
  protected readonly elsewhereText = SENDING_ELSEWHERE_MESSAGE;
  protected readonly progress = this.sender.progress;
  /** A line sent without an answer is looked for in the order first: the send is a retry. */
  protected readonly retry = computed(
    () => !this.elsewhere() && this.lines().some((line) => line.sending),
  );
  protected readonly summary = signal('');
  protected readonly priceText = priceText;

  constructor() {
    addIcons({ barcodeOutline, create, flashOutline, trash });
    // New products go to the order of the open order's client, as the cart last loaded it.
    effect(() => {
      if (!this.loaded()) return;
      const client = this.isSeller() && !this.noOrder() ? this.orderClient() : null;
      untracked(() => void this.orders.setCurrent(toSendClient(client)));
    });
    // Lines that another window took for sending (seen through its change of the record).
    effect(() => {
      this.lines();
      const key = this.key();
      if (this.running() || !this.orders.claimedElsewhere(key)) return;
      untracked(() => void this.waitForOthers(key));
    });
  }

  /** Once the other window has ended, the open order it changed is read again. */
  private async waitForOthers(key: string): Promise<void> {
    this.summary.set('');
    if (await this.sender.waitForOthers(key)) this.sent.emit();
  }

  protected clientText(client: ToSendClient | null | undefined): string {
    return client ? `${client.code} - ${client.name}` : 'sin cliente';
  }

  protected quantityText(value: number): string {
    return formatNumber(value, 'es-AR', '1.0-2');
  }

  protected priceDate(at: number | null): string {
    return at === null ? '' : formatDate(at, 'dd/MM HH:mm', 'es-AR');
  }

  async onSend(): Promise<void> {
    if (!this.online() || this.busy()) return;
    this.summary.set('');
    const key = this.key();
    const result = await this.sender.send(key);
    if (result.added > 0) this.sent.emit();
    if (result.elsewhere) {
      void this.waitForOthers(key);
      return;
    }
    this.summary.set(await this.prompts.sent(result));
  }

  async onDiscard(): Promise<void> {
    if (await this.prompts.confirmDiscard()) await this.report(this.orders.discard(this.key()));
  }

  onEdit(line: ToSendLine): Promise<void> {
    return this.prompts.askQuantity(line, (quantity) => {
      void this.report(this.orders.setQuantity(this.key(), line.productId, quantity));
    });
  }

  onRemove(line: ToSendLine): Promise<void> {
    return this.report(this.orders.remove(this.key(), line.productId));
  }

  private async report(change: Promise<{ kept: boolean; message?: string }>): Promise<void> {
    const outcome = await change;
    if (!outcome.kept) await this.prompts.say(outcome.message ?? '', 'danger');
  }
}

function toSendClient(client: ShownClient | null): ToSendClient | null {
  if (!client || client.id === undefined || client.id === null) return null;
  return {
    id: Number(client.id),
    code: String(client.code ?? ''),
    name: String(client.name ?? ''),
  };
}
