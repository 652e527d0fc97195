import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ReadCache } from '../http/read-cache';

/**
 * The slim line at the foot of the app while the screens show kept answers instead of live
 * ones, with the time of the answer last served. The frame places it once, so that every
 * screen and every future screen gets it without a line of its own.
 */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.shown]': 'text() !== null' },
  template: `
    @if (text(); as shown) {
      <div class="offline-banner" role="status">{{ shown }}</div>
    }
  `,
  styles: `
    :host {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 10;
      pointer-events: none;
    }
    .offline-banner {
      height: calc(var(--offline-banner-height, 24px) + env(safe-area-inset-bottom, 0px));
      padding: 4px 12px env(safe-area-inset-bottom, 0px);
      background: #3b3b3b;
      color: #ffffff;
      font-size: 13px;
      line-height: 16px;
      text-align: center;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
})
export class OfflineBanner {
  private readonly readCache = inject(ReadCache);

  protected readonly text = computed(() => {
    const cachedAt = this.readCache.cachedAt();
    return cachedAt === null
      ? null
      : `Sin conexión · Actualizado ${formatDate(cachedAt, 'dd/MM HH:mm', 'es-AR')}`;
  });
}
