/*
 * Draws the common settings page and the language page, together with the state and helpers behind
 * them. The cache row hangs on one observable text: null means a measurement is running and swaps
 * the page for a spinner, and a finished measurement brings the rows back. A language choice
 * starts from a table entry, becomes a locale for the translations, triggers a dictionary refresh
 * and ends as a key in the settings controller. The language page reads that same key when it
 * opens to decide which row is checked.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Container } from '../../common/di/container';
import { GlobalDictionaryController } from '../../common/data/global_dictionary_controller';
import { Logger } from '../../common/logger';
import { chineseLang } from '../../common/utils/string_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { Cell, CellsCard, CheckCell } from '../../common/widgets/cells';
import { chooseStartupLocale } from '../../lang/startup_locale';
import { TranslationService, tr, type Locale } from '../../lang/translation_service';
import { pictureCache } from '../../platform/image_cache';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { MinePages } from '../user_center/mine_pages';
import { SectionLabel, SettingsFrame } from './settings_frame';
import { Spinner } from './spinner';

const log = new Logger('CommonSettingState');

/**
 * Ordered from the largest step down, because formatBytes returns at the first one that fits; with
 * KB first, every larger size would come out in KB.
 */
const UNITS: [number, string][] = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB'],
];

/** A size in bytes as the cache row shows it, 1024 to the step. */
export function formatBytes(bytes: number): string {
  // A size equal to a step already takes its unit: 1536 gives 1.50 KB and 1048576 gives 1.00 MB.
  for (const [step, unit] of UNITS) if (bytes >= step) return `${(bytes / step).toFixed(2)} ${unit}`;
  // Sizes under 1024 land here; fractions are cut and negatives raised to zero, so 1023.9 gives
  // 1023 B and -5 gives 0 B.
  return `${Math.max(0, Math.trunc(bytes))} B`;
}

/** The picture cache is all the app keeps on the device, so its size is what cleaning empties. */
export class CommonSettingState {
  /** The size text; null while it is being measured. */
  cacheSize: string | null = null;

  constructor() {
    makeAutoObservable(this);
    // Measuring starts with construction, so the page needs no effect of its own. The promise can
    // be dropped because a failed measurement is caught inside the method.
    void this.calculateCacheSize();
  }

  async calculateCacheSize(): Promise<void> {
    // Puts the spinner back when the size is measured again after a clean.
    runInAction(() => (this.cacheSize = null));
    // Remains the result when measuring throws, so the page leaves its spinner in that case too.
    let text = '0.0 MB';
    try {
      text = formatBytes(await pictureCache().size());
    } catch (e) {
      log.warning(`Failed to calculate cache size: ${String(e)}`);
    }
    // Code after an await no longer runs inside the action that started it, so the write needs its
    // own runInAction.
    runInAction(() => (this.cacheSize = text));
  }

  async cleanCache(): Promise<void> {
    try {
      // Taken before clearing only so that the log line can tell how much was freed.
      const before = await pictureCache().size();
      await pictureCache().clear();
      ToastUtils.showSuccess('CLEANUP_SUCCESSFUL');
      const after = await pictureCache().size();
      // Clamped because a picture stored between the two measurements can make the second one the
      // larger.
      log.info(`清理: ${formatBytes(Math.max(0, before - after))}`);
    } catch (e) {
      log.warning(`Failed to clean cache: ${String(e)}`);
      ToastUtils.showError('CLEANUP_FAIL');
    }
    // Outside the try, so the row is measured afresh after a failed clean as well.
    await this.calculateCacheSize();
  }
}

/** Language, system permissions and the picture cache. */
export const CommonSetting = observer(function CommonSetting() {
  // The lazy initializer keeps one state while the page is mounted; a bare constructor call here
  // would start a new measurement on every render.
  const [state] = useState(() => new CommonSettingState());
  if (state.cacheSize === null) {
    return (
      <SettingsFrame testId="common-setting-page">
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 200 }}>
          <Spinner />
        </div>
      </SettingsFrame>
    );
  }
  return (
    <SettingsFrame
      testId="common-setting-page"
      title={tr('CommonSetting.title')}
      introduction={tr('CommonSetting.introduction')}
    >
      <SectionLabel>{tr('CommonSetting.checkLanguage')}</SectionLabel>
      <CellsCard>
        <Cell title={tr('CommonSetting.language')} arrow onTap={() => void MinePages.push('Language')} />
      </CellsCard>
      <SectionLabel>{tr('CommonSetting.permission')}</SectionLabel>
      <CellsCard>
        <Cell
          title={tr('CommonSetting.systemPermission')}
          arrow
          onTap={() => void MinePages.push('SystemPermissions')}
        />
      </CellsCard>
      <SectionLabel>{tr('CommonSetting.Cache')}</SectionLabel>
      <CellsCard>
        <Cell
          title={tr('CommonSetting.cleanCache')}
          value={state.cacheSize}
          arrow
          onTap={() => void state.cleanCache()}
        />
      </CellsCard>
    </SettingsFrame>
  );
});

export interface LanguageEntry {
  lang: string;
  local: string;
  name: string;
  state: string;
}

/**
 * The first entry doubles as the fallback of languageIndex, so its position matters. The local
 * values serve as React keys and must stay unique.
 */
export const LANGUAGES: readonly LanguageEntry[] = [
  { lang: 'default', local: 'default_ALL', name: '跟随手机语言', state: 'ALL' },
  { lang: 'zh', local: 'zh_CN', name: '中文(简体)', state: 'CN' },
  { lang: 'en', local: 'en_US', name: 'English', state: 'US' },
];

/**
 * The form in which a choice is stored and looked up: default_ALL, zh_CN or en_US.
 */
export const storedLanguage = (e: LanguageEntry) => `${e.lang}_${e.state}`;

/** The entry a stored language value selects; the first when none matches. */
export function languageIndex(stored: string): number {
  // findIndex answers -1 for an unknown value, which is raised to 0: en_US gives 2, while fr_FR
  // gives 0 and so follows the phone.
  return Math.max(
    0,
    LANGUAGES.findIndex((e) => storedLanguage(e) === stored),
  );
}

/** The locale an entry switches to: the phone's for "follow the phone". */
export function localeOf(entry: LanguageEntry): Locale {
  return entry.local === 'default_ALL'
    ? chooseStartupLocale(storedLanguage(entry))
    : { languageCode: entry.lang, countryCode: entry.state };
}

/** Switches the app's language at once, reloads the dictionaries in it and stores the choice. */
export function chooseLanguage(entry: LanguageEntry, settings: SettingsController): void {
  TranslationService.setLocale(localeOf(entry));
  const dictionaries = Container.tryFind(GlobalDictionaryController);
  // Not awaited, and a failure is swallowed: the new language stays in force even if the
  // dictionaries cannot be refreshed.
  if (dictionaries) void dictionaries.refreshData().catch(() => undefined);
  settings.currentLanguage = storedLanguage(entry);
}

export const Language = observer(function Language() {
  const settings = Container.find(SettingsController);
  // Read once when the page mounts; from then on the tap handler moves this copy and the stored
  // value together.
  const [selected, setSelected] = useState(() => languageIndex(settings.currentLanguage));
  return (
    <SettingsFrame
      testId="language-page"
      title={tr('Language.title')}
      introduction={tr('Language.introduction')}
    >
      <CellsCard>
        <div role="radiogroup" aria-label={tr('Language.title')}>
          {LANGUAGES.map((entry, i) => (
            <CheckCell
              key={entry.local}
              title={entry.name}
              radio
              // Each language is named in its own, whatever the app's.
              lang={entry.lang === 'en' ? 'en' : chineseLang(entry.name)}
              checked={i === selected}
              onChanged={() => {
                // Tapping the checked row again would only repeat the dictionary refresh.
                if (i === selected) return;
                setSelected(i);
                chooseLanguage(entry, settings);
              }}
            />
          ))}
        </div>
      </CellsCard>
    </SettingsFrame>
  );
});
