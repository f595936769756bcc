import { makeObservable, observableRef, runInAction } from 'mobx';
import { DictionaryApi } from '../../apis/dictionary_api';
import type { SportHobby } from '../../models/sport_hobby';
import type { SportType } from '../../models/sport_models';
import type { BoxTypeListInfo } from '../../models/task_models';
import { Logger } from '../logger';
import { FirstFrame } from '../utils/first_frame';

type Dictionary = 'sportHobbies' | 'sportTypes' | 'boxTypes';

function listOf<T>(data: T[] | null | undefined, what: string): T[] {
  if (!Array.isArray(data)) throw new Error(`${what}: the reply holds no list`);
  return data;
}

/**
 * The server's three dictionaries for the signed-in user: sport hobbies,
 * sport types and box types. Each list is replaced whole by its load. A
 * dictionary that fails to load leaves the others to load, and is asked for
 * again at the next refresh.
 */
export class GlobalDictionaryController {
  static readonly log = new Logger('GlobalDictionaryController');

  sportHobbies: SportHobby[] = [];
  sportTypes: SportType[] = [];
  boxTypes: BoxTypeListInfo[] = [];
  /** Dictionaries whose last load failed. */
  private readonly failed = new Set<Dictionary>();

  constructor() {
    makeObservable(this, { sportHobbies: observableRef, sportTypes: observableRef, boxTypes: observableRef });
  }

  async onInit(): Promise<void> {
    // No first page shows a dictionary: they load once it is painted.
    await FirstFrame.passed();
    await this.attempt('sportHobbies', () => this.loadSportHobbies());
    await this.attempt('sportTypes', () => this.loadSportType());
    await this.attempt('boxTypes', () => this.loadBoxType());
  }

  onClose(): void {
    console.log('GlobalDictionaryController 销毁');
  }

  async loadSportHobbies(): Promise<void> {
    const list = listOf(await DictionaryApi.getSportHobbies(), 'sport hobbies');
    runInAction(() => (this.sportHobbies = [...list]));
  }

  async loadSportType(): Promise<void> {
    const reply = await DictionaryApi.sportTypeList();
    const list = listOf(reply.data, 'sport types');
    runInAction(() => (this.sportTypes = [...list]));
  }

  async loadBoxType(): Promise<void> {
    const reply = await DictionaryApi.boxTypeList();
    const list = listOf(reply.data, 'box types');
    runInAction(() => (this.boxTypes = [...list]));
  }

  /**
   * Reloads hobbies and sport types (after a language change, so the names come
   * in the new language), and box types only when their last load failed.
   */
  async refreshData(): Promise<void> {
    await this.attempt('sportHobbies', () => this.loadSportHobbies());
    await this.attempt('sportTypes', () => this.loadSportType());
    if (this.failed.has('boxTypes')) await this.attempt('boxTypes', () => this.loadBoxType());
  }

  /** Whether a dictionary's last load failed (it is retried at the next refresh). */
  hasFailed(dictionary: Dictionary): boolean {
    return this.failed.has(dictionary);
  }

  getSportTypeById(id: string | number | null | undefined): SportType | null {
    const found = this.sportTypes.find((t) => t.id !== null && String(t.id) === String(id));
    if (found) return found;
    GlobalDictionaryController.log.warning(`根据运动类型id：${id}，没有查询到type`);
    return null;
  }

  getSportTypeByName(name: string | null | undefined): SportType | null {
    const found = this.sportTypes.find((t) => t.enumValue === name);
    if (found) return found;
    GlobalDictionaryController.log.warning(`根据运动类型name：${name}，没有查询到type`);
    return null;
  }

  private async attempt(dictionary: Dictionary, load: () => Promise<void>): Promise<void> {
    try {
      await load();
      this.failed.delete(dictionary);
    } catch (e) {
      // The REST client has already reported a failed request to the user.
      this.failed.add(dictionary);
      GlobalDictionaryController.log.warning(`loading ${dictionary} failed: ${String(e)}`);
    }
  }
}
