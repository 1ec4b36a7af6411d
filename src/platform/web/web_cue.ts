import type { CuePlayer, CueStrength } from '../ports';
import cueSound from './assets/new_event_cue.wav';

/** Vibration of a strong cue: two short pulses. */
const VIBRATION_MS = [120, 80, 120];
const SOFT_VOLUME = 0.4;

/**
 * Plays the packaged chime through one audio element, and vibrates for a strong cue. Browsers
 * refuse both until the user has once touched the page; a refusal is swallowed, as a device
 * without a vibration motor is.
 */
export class WebCuePlayer implements CuePlayer {
  private audio: HTMLAudioElement | null = null;

  play(strength: CueStrength): void {
    try {
      this.audio ??= this.createAudio();
      const audio = this.audio;
      audio.volume = strength === 'strong' ? 1 : SOFT_VOLUME;
      audio.currentTime = 0;
      void audio.play().catch(() => undefined);
      if (strength === 'strong' && typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS);
    } catch {
      // No audio support at all: nothing to play.
    }
  }

  private createAudio(): HTMLAudioElement {
    const audio = new Audio(cueSound);
    audio.preload = 'auto';
    return audio;
  }
}
