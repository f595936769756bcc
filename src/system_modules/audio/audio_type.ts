/** Asset paths of the voice clips: "assets/audios/voice/<directory>/<name>.mp3". */
export const AudioType = {
  voiceRoot: 'assets/audios/voice/',
  cue: 'assets/audios/sfx/sport_cues.mp3',

  // Reads the root through AudioType and not through `this`, so the methods built on it can be
  // handed over bare, as in `map(AudioType.getActionPath)`.
  getPath(directory: string, name: string): string {
    return `${AudioType.voiceRoot}${directory}/${name}.mp3`;
  },
  getActionPath(name: string): string {
    return AudioType.getPath('action', name);
  },
  getUnitPath(name: string): string {
    return AudioType.getPath('units', name);
  },
  getEncouragementPath(name: string): string {
    return AudioType.getPath('encouragement', name);
  },
  getRunningPath(name: string): string {
    return AudioType.getPath('running', name);
  },
  getNumberPath(n: number): string {
    // Drops a fraction, since clips are named by whole numbers: 42.9 gives "numbers/42.mp3".
    return AudioType.getPath('numbers', String(Math.trunc(n)));
  },
};
