/** Plays the voice clips of an activity, one after another. */
export class SportAudioController {
  static async create(): Promise<SportAudioController> {
    return new SportAudioController();
  }
}
