// Synthesizes the two voice prompts in Mandarin with espeak-ng and encodes them as MP3 with lame,
// into app/public/assets/sound. The MP3s are committed; only regenerating needs the tools:
//   apt-get install espeak-ng lame
// Run: node app/tools/makeVoicePrompts.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'public', 'assets', 'sound');

const PROMPTS = [
  { file: 'audio_01.mp3', text: '已进厂' },
  { file: 'audio_02.mp3', text: '已取消' },
];

// The plain "cmn" voice reads the pinyin its dictionary yields with English rules ("yi three");
// the pinyin voice speaks it as Mandarin syllables with their tones. A little slower and lower than
// espeak's default, which is hard to follow over an engine.
const VOICE = ['-v', 'cmn-latn-pinyin', '-s', '140', '-p', '45', '-a', '160'];

mkdirSync(outDir, { recursive: true });
const tmp = mkdtempSync(path.join(os.tmpdir(), 'tarvo-voice-'));
try {
  for (const { file, text } of PROMPTS) {
    const wav = path.join(tmp, `${path.basename(file, '.mp3')}.wav`);
    execFileSync('espeak-ng', [...VOICE, '-w', wav, text]);
    // Mono 22.05 kHz at 64 kbit/s: a short prompt stays a few kilobytes.
    execFileSync('lame', [
      '--quiet',
      '-m',
      'm',
      '-b',
      '64',
      '--resample',
      '22.05',
      '--noreplaygain',
      wav,
      path.join(outDir, file),
    ]);
    console.log(`${file}: ${text}`);
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
