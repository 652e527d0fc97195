import { Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { isSet } from '../../core/http/is-set';
import { Product } from '../../core/models/product';
import { Share } from '../../platform/share';

const JPEG = 'image/jpeg';
const FAILURE = 'No se pudo compartir el producto';
/** The usual endings of the picture types a catalogue serves. */
const ENDINGS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
};

/**
 * "Compartir" in the item details: the product's large picture as a file, in its own type, with
 * its description, code and, when this user sees prices, its price; a product without a picture
 * shares the text alone. Provided by the dialog; `available` is false where nothing can share a
 * picture.
 */
@Injectable()
export class ProductShare {
  private readonly share = inject(Share);
  private readonly toastController = inject(ToastController);

  /** Whether the button is shown: false until known, and where nothing can share a picture. */
  readonly available = signal(false);
  readonly sharing = signal(false);

  constructor() {
    void this.share.canShareFiles(JPEG).then(
      (available) => this.available.set(available),
      () => this.available.set(false),
    );
  }

  /** `price` is the price line as the dialog shows it ("$1.234,50"), or none. */
  async shareProduct(product: Product, price: string | null): Promise<void> {
    if (this.sharing()) return;
    this.sharing.set(true);
    try {
      const code = String(product.codeShow ?? '');
      const text = [`${product.description ?? ''}`, `Código: ${code}`, price && `Precio: ${price}`]
        .filter(Boolean)
        .join('\n');
      const title = String(product.description ?? '');
      const picture = isSet(product.image) ? await this.picture(product) : null;
      if (!picture) {
        await this.share.shareText({ title, text }, FAILURE);
        return;
      }
      const name = `${code.replace(/[^A-Za-z0-9_-]+/g, '-') || 'producto'}.${picture.ending}`;
      const file = { name, title, text, ...picture.file };
      await this.share.shareFile(file, FAILURE);
    } catch {
      void this.toastController
        .create({ message: FAILURE, duration: 1500, color: 'danger' })
        .then((toast) => toast.present());
    } finally {
      this.sharing.set(false);
    }
  }

  /**
   * The large picture as the server gives it: the type it says (else the one its address
   * ends in), and the ending of that type. An answer that is no picture is none.
   */
  private async picture(product: Product) {
    const address = product.getImageUrl();
    const answer = await fetch(address);
    if (!answer.ok) throw new Error(`picture answered ${answer.status}`);
    const said = (answer.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    const mimeType = said || typeOfAddress(address);
    if (!mimeType.startsWith('image/')) return null;
    const bytes = new Blob([await answer.arrayBuffer()], { type: mimeType });
    const ending = ENDINGS[mimeType] ?? mimeType.slice('image/'.length).replace(/[^a-z0-9]/g, '');
    return { file: { bytes, mimeType }, ending };
  }
}

/** The picture type that an address's ending names; a JPEG when it names none. */
function typeOfAddress(address: string): string {
  const ending = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(address)?.[1]?.toLowerCase();
  const type = Object.keys(ENDINGS).find((mimeType) => ENDINGS[mimeType] === ending);
  return type ?? JPEG;
}
