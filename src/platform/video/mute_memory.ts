/** Volume used on unmute when this instance never muted. */
export const defaultUnmuteVolume = 0.5;

/** The volume one controls instance remembers across mute and unmute. */
export class MuteMemory {
  private _remembered: number | undefined;

  /** Remembers `currentVolume` and answers the volume to set: 0. */
  mute(currentVolume: number): number {
    this._remembered = currentVolume;
    return 0;
  }

  /** The volume to set on unmute: the remembered one, or 0.5 when none. */
  unmute(): number {
    return this._remembered ?? defaultUnmuteVolume;
  }
}
