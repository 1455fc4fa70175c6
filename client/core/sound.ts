// The alert tone: two short sine notes. The platform lets a page play sound only after a touch,
// so the context is unlocked when a driver is routed and on his first tap; silence is no fault.
type AudioCtor = typeof AudioContext;

let AUDIO: AudioContext | null = null;

function audioConstructor(): AudioCtor | undefined {
  const w = window as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  return w.AudioContext ?? w.webkitAudioContext;
}

export function unlockAudio(): void {
  try {
    if (!AUDIO) {
      const Ctor = audioConstructor();
      if (!Ctor) return;
      AUDIO = new Ctor();
    }
    if (AUDIO.state === 'suspended') void AUDIO.resume().catch(() => undefined);
  } catch {
    /* no sound on this device: the bar and the dialog still show */
  }
}

function note(ctx: AudioContext, freq: number, start: number): void {
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = 'sine';
  osc.frequency.value = freq;
  gain.gain.setValueAtTime(0.001, start);
  gain.gain.exponentialRampToValueAtTime(0.3, start + 0.02);
  gain.gain.exponentialRampToValueAtTime(0.001, start + 0.22);
  osc.connect(gain);
  gain.connect(ctx.destination);
  osc.start(start);
  osc.stop(start + 0.26);
}

export function beep(): void {
  try {
    if (!AUDIO) unlockAudio();
    if (!AUDIO || AUDIO.state !== 'running') return;
    const t = AUDIO.currentTime;
    note(AUDIO, 880, t);
    note(AUDIO, 1175, t + 0.25);
  } catch {
    /* ignored: a tone is never worth an error */
  }
}
