/** A short signal that something needs the person: a buzz where the phone allows, else a beep. */
export interface SignalPort {
  timeUp(): void;
}

export function createSignal(win: Window & { AudioContext?: typeof AudioContext } = window): SignalPort {
  return {
    timeUp() {
      try {
        if (win.navigator.vibrate?.(200)) return;
        const Audio = win.AudioContext ?? (win as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
        if (!Audio) return;
        const audio = new Audio();
        const tone = audio.createOscillator();
        const gain = audio.createGain();
        gain.gain.value = 0.15;
        tone.frequency.value = 880;
        tone.connect(gain).connect(audio.destination);
        tone.start();
        tone.stop(audio.currentTime + 0.2);
        tone.onended = () => void audio.close();
      } catch (e) {
        // A page that may not buzz or play stays silent.
        console.debug('no signal', e);
      }
    },
  };
}
