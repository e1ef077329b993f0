// The package ships no type declarations; these cover the members this project uses.
declare module '@echogarden/espeak-ng-emscripten' {
  /** A synthesizer event; "phoneme" events carry the phoneme name in id. */
  export interface EspeakEvent {
    type: string;
    id?: string | number;
  }
  /** The WASM synthesizer instance. */
  export interface EspeakEngine {
    set_voice(name: string): number;
    get_samplerate(): number;
    synthesize(
      text: string,
      callback: (samples: Int16Array, events: EspeakEvent[]) => boolean,
    ): void;
    convert_to_phonemes(text: string, useIpa: boolean): { ptr: number };
  }
  /** The loaded module. */
  export interface EspeakModule {
    eSpeakNGWorker: new () => EspeakEngine;
    HEAPU8: Uint8Array;
  }
  /** Loads the WASM module and its voice data. */
  export default function createEspeak(): Promise<EspeakModule>;
}
