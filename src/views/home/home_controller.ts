import { Logger } from '../../common/logger';

/** The sport tab's controller; the tab's data and its start button come with the sport tab itself. */
export class HomeController {
  static readonly log = new Logger('HomeController');

  /** Weekly statistics, then the supply-box list. */
  async attemptFetchData(): Promise<void> {
    HomeController.log.fine('attemptFetchData');
  }
}
