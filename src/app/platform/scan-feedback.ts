import { Injectable, InjectionToken, inject } from '@angular/core';
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { DevicePlatform } from './device-platform';

/** The part of the device's haptics plugin that the app uses. */
export type NativeHaptics = Pick<typeof Haptics, 'impact' | 'notification'>;

/** The plugin behind a plain object, as the other plugins; tests put a stand-in in its place. */
export const NATIVE_HAPTICS = new InjectionToken<NativeHaptics>('NATIVE_HAPTICS', {
  providedIn: 'root',
  factory: () => ({
    impact: (options) => Haptics.impact(options),
    notification: (options) => Haptics.notification(options),
  }),
});

type AudioContextClass = new () => AudioContext;

/**
 * What the user feels and hears when a scanned code was taken or refused: a short vibration
 * (the haptics plugin on a device, the browser's vibration where it has one) and a short tone.
 * Nothing here ever fails: a device without either stays silent.
 */
@Injectable({ providedIn: 'root' })
export class ScanFeedback {
  private readonly device = inject(DevicePlatform);
  private readonly haptics = inject(NATIVE_HAPTICS);
  private audio: AudioContext | null = null;

  /**
   * Call from the tap that opens the scan: browsers let a page play sound only once the user
   * has touched it.
   */
  prepare(): void {
    const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
    if (!this.audio && Context) {
      try {
        this.audio = new Context();
      } catch {
        this.audio = null;
      }
    }
    void this.audio?.resume().catch(() => undefined);
  }

  taken(): void {
    this.vibrate(false);
    this.tone(1320, 0.08);
  }

  refused(): void {
    this.vibrate(true);
    this.tone(330, 0.2);
  }

  /** Lets the sound device go. */
  release(): void {
    void this.audio?.close().catch(() => undefined);
    this.audio = null;
  }

  private vibrate(refused: boolean): void {
    if (this.device.isNative()) {
      const done = refused
        ? this.haptics.notification({ type: NotificationType.Error })
        : this.haptics.impact({ style: ImpactStyle.Medium });
      void done.catch(() => undefined);
    } else {
      globalThis.navigator?.vibrate?.(refused ? [60, 60, 60] : 40);
    }
  }

  private tone(frequency: number, seconds: number): void {
    const audio = this.audio;
    if (!audio) return;
    try {
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.frequency.value = frequency;
      gain.gain.value = 0.15;
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start();
      oscillator.stop(audio.currentTime + seconds);
    } catch {
      // No sound is no failure.
    }
  }
}
