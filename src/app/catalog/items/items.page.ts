/*
 * Turns route parameters into one of three product requests and holds the outcome in signals. Each
 * delivery of parameters sets the title and the signals of its mode, and then starts a load
 * through ItemsLoad. Its products go to ProductNarrowing, which also serves the search bar without
 * a request, while a failure ends in an alert; either way ItemsFirstScreen is told that the list
 * has settled. A change of the signed-in state asks for the list again.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Params } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBreadcrumb } from '@ionic/angular/ion-breadcrumb';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBreadcrumbs } from '@ionic/angular/ion-breadcrumbs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { ApiResponse } from '../../core/http/api-response';
import { Product } from '../../core/models/product';
import { AuthService } from '../../session/auth.service';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { CatalogService } from '../catalog.service';
import { ItemDetails } from '../item-details/item-details';
import { showListError } from '../../core/ui/list-loader';
import { priceText } from '../../core/ui/price-text';
import { ItemsFirstScreen } from './items-first-screen';
import { ItemsLoad } from './items-load';
import { ProductNarrowing } from './product-narrowing';
import { nextPaint } from '../../core/ui/next-paint';

/**
 * Serves as title and as mode marker: onSelectProduct compares the current title with it, so both
 * places must use this constant.
 */
const INCOMING_TITLE = 'Próximos ingresos';

/** A parameter counts as present when it has a non-empty value. */
function present(value: unknown): boolean {
  // Anything else counts, the text 'false' included, so incoming=false in an address still selects
  // the incoming list.
  return value !== undefined && value !== null && value !== '';
}

/**
 * The one screen that lists products: those of one model, those that match a search text or a
 * scanned code, or those about to come in. The list is virtual, so that only the rows on screen
 * exist, whatever the size of the answer.
 */
@Component({
  selector: 'app-items',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CustomNavbar,
    IonContent,
    IonToolbar,
    IonBreadcrumbs,
    IonBreadcrumb,
    IonIcon,
    IonSearchbar,
    IonButton,
    ScrollingModule,
  ],
  templateUrl: './items.page.html',
  styleUrl: './items.page.scss',
})
export class ItemsPage implements OnInit {
  private readonly catalogService = inject(CatalogService);
  private readonly authService = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The id arrives as text while a product's own id may be a number, so both are compared as
   * strings; an id that is not in the list opens nothing. The callback reads products, a field
   * initialised further down, so it must not run during construction.
   */
  private readonly shell = new ItemsFirstScreen((productId) => {
    const product = this.products().find((shown) => String(shown.id) === productId);
    if (product) void this.onSelectProduct(product);
  });
  /**
   * Must stay above products and filteredProducts, which read it while the fields are initialised
   * in order.
   */
  private readonly narrowing = new ProductNarrowing();
  /**
   * On success the products are stored before the shell hears of the list, so the drawing that
   * follows has the rows. On failure the shell is told too, otherwise a failed first load would
   * keep the app shell on screen.
   */
  private readonly load = new ItemsLoad(
    (products) => {
      this.narrowing.show(products);
      this.shell.listDrawn();
    },
    (failure) => {
      this.shell.listDrawn();
      this.showError(failure);
    },
  );

  readonly navTitle = signal('Catálogo');
  readonly find = signal(false);
  readonly text = signal('');
  /** Follows the session at once, so that prices and offer badges appear with a sign-in. */
  readonly isAuthenticated = this.authService.signedIn;
  /**
   * The same signal that ProductNarrowing writes, so a new load shows up here without copying.
   */
  readonly products = this.narrowing.products;
  readonly groupId = signal<string | undefined>(undefined);
  readonly groupDescrip = signal<string | undefined>(undefined);
  readonly lineId = signal<string | undefined>(undefined);
  readonly lineDescrip = signal<string | undefined>(undefined);
  readonly modelId = signal<string | undefined>(undefined);
  readonly modelDescrip = signal<string | undefined>(undefined);
  /**
   * The bar's text as received. A new load resets the narrowing but not this signal, so the two
   * can differ until the next search event.
   */
  readonly search = signal<string | null | undefined>(undefined);
  protected readonly loaded = this.load.loaded;
  protected readonly failed = this.load.failed;
  readonly filteredProducts = this.narrowing.filtered;

  protected readonly incomingTitle = INCOMING_TITLE;
  protected readonly priceText = priceText;
  /**
   * Identifying rows by id lets a reload that brings the same products keep their row elements.
   */
  protected readonly trackById = (_index: number, product: Product) => product.id;

  constructor() {
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    // A guest's list came without prices: after a sign-in it is fetched again to show them.
    this.authService.onAuthStateChanged
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.load.reload());
    // Angular can keep this component when only the parameters change, and ngOnInit does not run
    // again then; the subscription, unlike a snapshot, picks up the next list.
    this.route.params
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((parameters) => this.onParameters(parameters));
  }

  /**
   * The function handed over reads the ids when it is called, so they must be set before this
   * method runs.
   */
  loadProducts(): void {
    this.load.start('Cargando Lineas...', () =>
      this.catalogService.getProducts(this.groupId(), this.modelId()),
    );
  }

  findProducts(): void {
    this.load.start('Buscando...', () => this.catalogService.findProducts(this.text()));
  }

  findIncomingProducts(): void {
    this.load.start('Buscando...', () => this.catalogService.getIncomeProducts());
  }

  /**
   * Waits for nextPaint before the dialog is built, so that work does not hold up the frame that
   * follows the tap.
   */
  async onSelectProduct(product: Product): Promise<void> {
    await nextPaint();
    // The dialog receives plain values read at this moment, not signals, so a sign-in while it is
    // open does not change the inputs passed here.
    const dialog = await this.modalController.create({
      component: ItemDetails,
      componentProps: {
        product,
        isAuthenticated: this.isAuthenticated(),
        // Products about to come in show their estimated date.
        areIncomeProducts: this.navTitle() === INCOMING_TITLE,
      },
    });
    await dialog.present();
  }

  /**
   * A null or undefined text narrows by the empty text, which shows every product.
   */
  onSearchEvent(text: string | null | undefined): void {
    this.search.set(text);
    this.narrowing.narrow(text);
  }

  showError(failure: ApiResponse): void {
    showListError(this.alertController, failure);
  }

  private onParameters(parameters: Params): void {
    // Incoming is tested first and therefore wins when find is present as well.
    if (present(parameters['incoming'])) {
      this.navTitle.set(INCOMING_TITLE);
      this.findIncomingProducts();
      this.find.set(true);
    } else if (present(parameters['find'])) {
      this.navTitle.set('Catálogo');
      this.find.set(true);
      // Has to be set before findProducts, whose request reads this signal; a missing text
      // searches for the empty string.
      this.text.set(parameters['text'] ?? '');
      this.findProducts();
    } else {
      // The find signal is left as it is: a page opened by a search and then given a model still
      // has it true. The ids below must be in place before loadProducts.
      this.navTitle.set('Catálogo');
      this.groupId.set(parameters['groupId']);
      this.groupDescrip.set(parameters['groupDescrip']);
      this.lineId.set(parameters['lineId']);
      this.lineDescrip.set(parameters['lineDescrip']);
      this.modelId.set(parameters['modelId']);
      this.modelDescrip.set(parameters['modelDescrip']);
      this.loadProducts();
    }
  }

  /** Loads the current mode's list again, after a failure. */
  protected retry(): void {
    this.load.retry();
  }
}
