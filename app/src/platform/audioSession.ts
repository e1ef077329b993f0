/** The music playback session of Part 6.1, for a native audio-session manager. */
export interface AudioSessionConfig {
  readonly ios: {
    readonly category: 'playback';
    readonly mode: 'default';
    readonly routeSharingPolicy: 'default';
    readonly activationOptions: readonly string[];
  };
  readonly android: {
    readonly contentType: 'music';
    readonly usage: 'media';
    readonly flags: readonly string[];
    readonly focusGainType: 'gain';
    /** Pause (rather than lower the volume) when another application asks this one to duck. */
    readonly willPauseWhenDucked: true;
  };
}

export const musicAudioSessionConfig: AudioSessionConfig = {
  ios: {
    category: 'playback',
    mode: 'default',
    routeSharingPolicy: 'default',
    activationOptions: [],
  },
  android: {
    contentType: 'music',
    usage: 'media',
    flags: [],
    focusGainType: 'gain',
    willPauseWhenDucked: true,
  },
};

/** Audio focus and interruptions (platform audio-session manager). */
export interface AudioSession {
  configure(config: AudioSessionConfig): Promise<void>;
  /** Requests audio focus; resolves true when granted. */
  setActive(active: boolean): Promise<boolean>;
}
