/** A sound pool for short prompts: each sound is loaded and decoded once, then played at will. */
export interface SoundPoolPlatform {
  /** Loads and decodes the sound at `url`; yields its id. Rejects when it cannot be had. */
  load(url: string): Promise<number>;
  /** Plays a loaded sound once; a second play while the first sounds overlaps it. */
  play(id: number): void;
}

/** One play, as the test hook records it. */
export interface SoundPlayRecord {
  url: string;
  /** Seconds of decoded audio. */
  duration: number;
  /** The audio context's state when the play started. */
  state: string;
}
