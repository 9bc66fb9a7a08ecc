// Eyes-free practice's platform services: speaking a text with the platform's speech synthesis (the
// Web Speech API; Android's WebView offers the same object where its system voice allows, and
// nothing is spoken where it does not), and giving a verdict by sound (two short tones through Web
// Audio) and vibration as well as by colour.

export interface EyesFreeOutput {
  speak(text: string): void;
  verdict(correct: boolean): void;
}

let audio: AudioContext | undefined;

function tone(frequency: number, startAfter: number, seconds: number): void {
  audio ??= typeof AudioContext === 'function' ? new AudioContext() : undefined;
  if (!audio) return;
  const oscillator = audio.createOscillator();
  const gain = audio.createGain();
  oscillator.frequency.value = frequency;
  gain.gain.value = 0.15;
  oscillator.connect(gain).connect(audio.destination);
  const at = audio.currentTime + startAfter;
  oscillator.start(at);
  oscillator.stop(at + seconds);
}

export const webEyesFree = {
  speak(text) {
    const synthesis = globalThis.speechSynthesis;
    if (!synthesis || typeof SpeechSynthesisUtterance !== 'function') return;
    synthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'en-US';
    synthesis.speak(utterance);
  },
  verdict(correct) {
    try {
      // Right: a rising pair of tones; wrong: one low tone.
      if (correct) {
        tone(660, 0, 0.08);
        tone(880, 0.1, 0.1);
      } else {
        tone(220, 0, 0.25);
      }
    } catch {
      // no audio output: the vibration and the colour still tell
    }
    navigator.vibrate?.(correct ? 40 : [80, 60, 80]);
  },
} satisfies EyesFreeOutput;

export const eyesFree: EyesFreeOutput = webEyesFree;
