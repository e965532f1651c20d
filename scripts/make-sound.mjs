// Synthesises the alarm tone played for a pushed alarm and encodes it to
// public/static/mp3/Mixdown.mp3. The mp3 is committed; this script is only
// needed to regenerate it and then requires the `lame` encoder on the PATH
// (Debian: apt-get install lame).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const target = join(root, 'public/static/mp3/Mixdown.mp3')

const RATE = 44100
const SECONDS = 2

// Four two-tone "dee-da" pulses: a high and a low note, 250 ms each, with short
// fades so the notes start and stop without clicks.
const NOTE = 0.25
const FADE = 0.012
const HIGH = 988 // B5
const LOW = 740 // F#5

// A few odd harmonics make the tone cut through on small phone speakers.
const harmonics = (phase) => Math.sin(phase) + 0.35 * Math.sin(3 * phase) + 0.15 * Math.sin(5 * phase)
// Peak of one period, so the tone can be scaled to a known loudness.
const WAVE_PEAK = Math.max(
  ...Array.from({ length: 2000 }, (_, i) => Math.abs(harmonics((i / 2000) * 2 * Math.PI))),
)

function sampleAt(t) {
  const index = Math.floor(t / NOTE)
  const local = t - index * NOTE
  const freq = index % 2 === 0 ? HIGH : LOW
  const phase = 2 * Math.PI * freq * t
  const wave = harmonics(phase) / WAVE_PEAK
  const gap = 0.02 // silence between notes keeps the pulses distinct
  const sounding = NOTE - gap
  if (local > sounding) return 0
  const attack = Math.min(1, local / FADE)
  const release = Math.min(1, (sounding - local) / FADE)
  // The whole tone fades out over the last 150 ms.
  const tail = Math.min(1, (SECONDS - t) / 0.15)
  return wave * attack * release * tail * 0.85
}

function makeWav() {
  const count = RATE * SECONDS
  const data = Buffer.alloc(count * 2)
  for (let i = 0; i < count; i++) {
    const v = Math.max(-1, Math.min(1, sampleAt(i / RATE)))
    data.writeInt16LE(Math.round(v * 32767), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16) // PCM chunk size
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28) // byte rate
  header.writeUInt16LE(2, 32) // block align
  header.writeUInt16LE(16, 34) // bits per sample
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

const work = mkdtempSync(join(tmpdir(), 'alarm-'))
try {
  const wav = join(work, 'alarm.wav')
  writeFileSync(wav, makeWav())
  mkdirSync(dirname(target), { recursive: true })
  const run = spawnSync('lame', ['--quiet', '-m', 'm', '-b', '96', wav, target], { stdio: 'inherit' })
  if (run.error || run.status !== 0) {
    console.error(
      'Encoding failed: the lame encoder is needed to regenerate the alarm sound (apt-get install lame).',
    )
    process.exit(1)
  }
  console.log(`wrote ${target}`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
