import { Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Product } from '../../core/models/product';
import { DeviceFiles } from '../../platform/device-files';
import { DevicePlatform } from '../../platform/device-platform';
import { Share } from '../../platform/share';

const JPEG = 'image/jpeg';

/**
 * "Compartir" in the item details: the product's large picture as a file, with its
 * description, code and, when this user sees prices, its price, through the phone's share sheet
 * or Web Share. Provided by the dialog; `available` is false where neither can share a picture.
 */
@Injectable()
export class ProductShare {
  private readonly share = inject(Share);
  private readonly files = inject(DeviceFiles);
  private readonly device = inject(DevicePlatform);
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
      const answer = await fetch(product.getImageUrl());
      if (!answer.ok) throw new Error(`picture answered ${answer.status}`);
      const bytes = new Blob([await answer.arrayBuffer()], { type: JPEG });
      const code = String(product.codeShow ?? '');
      const name = `${code.replace(/[^A-Za-z0-9_-]+/g, '-') || 'producto'}.jpg`;
      const text = [`${product.description ?? ''}`, `Código: ${code}`, price && `Precio: ${price}`]
        .filter(Boolean)
        .join('\n');
      const title = String(product.description ?? '');
      const path = this.device.isNative() ? await this.files.write(name, bytes) : undefined;
      await this.share.shareFile({ name, title, text, mimeType: JPEG, path, bytes });
    } catch {
      void this.toastController
        .create({ message: 'No se pudo compartir el producto', duration: 1500, color: 'danger' })
        .then((toast) => toast.present());
    } finally {
      this.sharing.set(false);
    }
  }
}
