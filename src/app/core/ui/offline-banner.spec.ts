/*
 * Follows the banner through a whole cycle of the read cache: nothing shown, a kept answer, a
 * later one, and online again. The real `ReadCache` drives it, and each change is awaited with
 * `whenStable()` so that the template and the host class are drawn before they are read.
 */
import { registerLocaleData } from '@angular/common';
import localeEsAr from '@angular/common/locales/es-AR';
import { TestBed } from '@angular/core/testing';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { ReadCache } from '../http/read-cache';
import { OfflineBanner } from './offline-banner';

registerLocaleData(localeEsAr, 'es-AR');

describe('OfflineBanner', () => {
  it('shows the time of the kept answer in the es-AR form while one is shown, and goes after', async () => {
    TestBed.configureTestingModule({ providers: [providePlatformFakes()] });
    const fixture = TestBed.createComponent(OfflineBanner);
    const cache = TestBed.inject(ReadCache);
    const host = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    expect(host.textContent?.trim()).toBe('');
    expect(host.classList.contains('shown')).toBe(false);

    // Months count from zero, so 2 is March and reads "05/03". The date is built and formatted in
    // local time, so the text is the same in whatever time zone the test runs.
    cache.markServed(new Date(2026, 2, 5, 9, 7).getTime());
    await fixture.whenStable();
    expect(host.querySelector('[role=status]')?.textContent?.trim()).toBe(
      'Sin conexión · Actualizado 05/03 09:07',
    );
    expect(host.classList.contains('shown')).toBe(true);

    cache.markServed(new Date(2026, 11, 24, 21, 45).getTime());
    await fixture.whenStable();
    expect(host.textContent?.trim()).toBe('Sin conexión · Actualizado 24/12 21:45');

    cache.markOnline();
    await fixture.whenStable();
    expect(host.querySelector('[role=status]')).toBeNull();
    expect(host.classList.contains('shown')).toBe(false);
  });
});
