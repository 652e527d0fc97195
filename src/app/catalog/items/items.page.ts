import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Params } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBreadcrumb } from '@ionic/angular/ion-breadcrumb';
import { IonBreadcrumbs } from '@ionic/angular/ion-breadcrumbs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/http/api-response';
import { Product } from '../../core/models/product';
import { AuthService } from '../../session/auth.service';
import { CustomNavbar } from '../../session/navbar/custom-navbar';
import { CatalogService } from '../catalog.service';
import { ItemDetails } from '../item-details/item-details';
import { loadList, showListError } from '../../core/ui/list-loader';
import { priceText } from '../../core/ui/price-text';

const INCOMING_TITLE = 'Próximos ingresos';

/** A parameter counts as present when it has a non-empty value. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The one screen that lists products: those of one model, those that match a search text or a
 * scanned code, or those about to come in. The list is virtual, so that only the rows on screen
 * exist, whatever the size of the answer.
 */
@Component({
  selector: 'app-items',
  imports: [
    CustomNavbar,
    IonContent,
    IonToolbar,
    IonBreadcrumbs,
    IonBreadcrumb,
    IonIcon,
    IonSearchbar,
    ScrollingModule,
  ],
  templateUrl: './items.page.html',
  styleUrl: './items.page.scss',
})
export class ItemsPage implements OnInit {
  private readonly catalogService = inject(CatalogService);
  private readonly authService = inject(AuthService);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly modalController = inject(ModalController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly navTitle = signal('Catálogo');
  readonly find = signal(false);
  readonly text = signal('');
  readonly isAuthenticated = signal(false);
  readonly products = signal<Product[]>([]);
  readonly filteredProducts = signal<Product[]>([]);
  readonly groupId = signal<string | undefined>(undefined);
  readonly groupDescrip = signal<string | undefined>(undefined);
  readonly lineId = signal<string | undefined>(undefined);
  readonly lineDescrip = signal<string | undefined>(undefined);
  readonly modelId = signal<string | undefined>(undefined);
  readonly modelDescrip = signal<string | undefined>(undefined);
  readonly search = signal<string | null | undefined>(undefined);

  /** Descriptions in lower case, worked out once per load rather than at every keystroke. */
  private readonly descriptions = computed(() =>
    this.products().map((product) => String(product.description ?? '').toLowerCase()),
  );
  /** The request of the current mode, sent again when the signed-in state changes. */
  private request: (() => Observable<ApiResponse<Product[]>>) | undefined;

  protected readonly incomingTitle = INCOMING_TITLE;
  protected readonly priceText = priceText;
  protected readonly trackById = (_index: number, product: Product) => product.id;

  constructor() {
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    this.isAuthenticated.set(this.authService.isLoged());
    // A guest's list came without prices: after a sign-in it is fetched again to show them.
    this.authService.onAuthStateChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.isAuthenticated.set(this.authService.isLoged());
      this.reload();
    });
    this.route.params
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((parameters) => this.onParameters(parameters));
  }

  loadProducts(): void {
    this.request = () => this.catalogService.getProducts(this.groupId(), this.modelId());
    this.fetch('Cargando Lineas...', this.request());
  }

  findProducts(): void {
    this.request = () => this.catalogService.findProducts(this.text());
    this.fetch('Buscando...', this.request());
  }

  findIncomingProducts(): void {
    this.request = () => this.catalogService.getIncomeProducts();
    this.fetch('Buscando...', this.request());
  }

  async onSelectProduct(product: Product): Promise<void> {
    const dialog = await this.modalController.create({
      component: ItemDetails,
      componentProps: { product, isAuthenticated: this.isAuthenticated() },
    });
    await dialog.present();
  }

  onSearchEvent(text: string | null | undefined): void {
    this.search.set(text);
    const wanted = (text ?? '').toLowerCase();
    const products = this.products();
    if (wanted === '') {
      this.filteredProducts.set(products);
      return;
    }
    const descriptions = this.descriptions();
    this.filteredProducts.set(products.filter((_, index) => descriptions[index].includes(wanted)));
  }

  showError(failure: ApiResponse): void {
    showListError(this.alertController, failure);
  }

  private onParameters(parameters: Params): void {
    if (present(parameters['incoming'])) {
      this.navTitle.set(INCOMING_TITLE);
      this.findIncomingProducts();
      this.find.set(true);
    } else if (present(parameters['find'])) {
      this.navTitle.set('Catálogo');
      this.find.set(true);
      this.text.set(parameters['text'] ?? '');
      this.findProducts();
    } else {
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

  /**
   * Runs while the user is on the sign-in screen or has just left it, so it shows neither an
   * overlay nor an alert: a failure leaves the list as it was.
   */
  private reload(): void {
    this.request?.()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          if (!result.error) {
            this.products.set(result.data);
            this.filteredProducts.set(result.data);
          }
        },
        error: () => undefined,
      });
  }

  private fetch(message: string, request: Observable<ApiResponse<Product[]>>): void {
    loadList(this.loadingController, message, request, this.destroyRef, {
      show: (products) => {
        this.products.set(products);
        this.filteredProducts.set(products);
      },
      showError: (failure) => this.showError(failure),
    });
  }
}
