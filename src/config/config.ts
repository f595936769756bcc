import { Container } from '../common/di/container';
import { SettingsController } from '../system_modules/settings/settings_controller';

/** Application-wide switches, read through the settings service. */
export class Config {
  private static _settingsController: SettingsController | null = null;

  /** Found in the container on first use and kept. */
  static get settingsController(): SettingsController {
    if (!Config._settingsController) Config._settingsController = Container.find(SettingsController);
    return Config._settingsController;
  }

  /** The market switch: on from creation, and nothing in the application turns it off. */
  static get isShowMarket(): boolean {
    return Config.settingsController.isShowMarket;
  }

  /** Forgets the kept controller; for tests that build a new container. */
  static reset(): void {
    Config._settingsController = null;
  }
}
