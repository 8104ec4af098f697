import { console as log } from 'mirel-console-log';
import { soundPoolPlatform } from '../platform/soundPool';

/** Where the packaged sounds are: "assets/sound/" beside the app's pages. */
const soundUrl = (fileName: string) => `${import.meta.env.BASE_URL}assets/sound/${fileName}`;

// File name → the pool's id of the loaded sound; a load in flight is shared, a failed one forgotten.
const loaded = new Map<string, Promise<number>>();

export const SoundPlay = {
  /** Plays a packaged sound once; its first play loads and decodes it. A sound that fails plays nothing. */
  async play(fileName: string): Promise<void> {
    const pool = await soundPoolPlatform();
    let id = loaded.get(fileName);
    if (!id) {
      id = pool.load(soundUrl(fileName));
      loaded.set(fileName, id);
    }
    try {
      pool.play(await id);
    } catch (e) {
      loaded.delete(fileName);
      log.log('语音播放失败:', fileName, e instanceof Error ? e.message : String(e));
    }
  },

  /** Test seam: forget what was loaded. */
  resetForTests(): void {
    loaded.clear();
  },
};
