// Writes the short two-note chime the app plays for new events: 16-bit mono PCM WAV, a few kB.
// Run: node scripts/make_cue_sound.mjs  (the result is committed; rerun only to change the sound)
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 16_000;
const SECONDS = 0.24;
const notes = [
  { hz: 987.77, start: 0, length: 0.12 },
  { hz: 1318.51, start: 0.08, length: 0.16 },
];

const samples = new Int16Array(Math.round(RATE * SECONDS));
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  let value = 0;
  for (const note of notes) {
    const local = t - note.start;
    if (local < 0 || local > note.length) continue;
    const attack = Math.min(1, local / 0.004);
    const decay = Math.exp(-local / (note.length / 3.5));
    const release = Math.min(1, (note.length - local) / 0.01);
    const phase = 2 * Math.PI * note.hz * local;
    value += 0.42 * attack * decay * release * (Math.sin(phase) + 0.18 * Math.sin(2 * phase));
  }
  samples[i] = Math.round(Math.max(-1, Math.min(1, value)) * 32767);
}

const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

const target = fileURLToPath(new URL('../src/platform/web/assets/new_event_cue.wav', import.meta.url));
writeFileSync(target, Buffer.concat([header, data]));
console.log(`${target}: ${44 + data.length} bytes`);
