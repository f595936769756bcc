/*
 * Reads a JSON asset of schools into one shared MobX store that observers read. loadSchools
 * fetches the text, parses it and builds a fresh array of School models, then hands it to
 * setSchools, which replaces the observable field in one step. A failed fetch, an HTTP error, bad
 * JSON or a non-array body ends in a warning and leaves the current list alone, so the promise
 * does not reject for them.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { Logger } from '../../common/logger';
import { School } from '../../models/school';

const log = new Logger('SchoolStore');

export const SCHOOLS_ASSET = 'assets/json/schools.json';

function assetUrl(path: string): string {
  const base = (globalThis as { document?: Document }).document?.baseURI ?? globalThis.location?.href;
  return base ? new URL(path, base).href : path;
}

/**
 * The bundled list of schools that the school search offers; empty until
 * `loadSchools` has read the asset, and empty for good when it cannot.
 */
class SchoolStoreImpl {
  schools: School[] = [];

  constructor() {
    // Tracked by reference: observers react to a new array being assigned, not to a push into the
    // old one.
    makeAutoObservable(this, { schools: observableRef });
  }

  async loadSchools(url: string = assetUrl(SCHOOLS_ASSET)): Promise<void> {
    let body: unknown;
    try {
      const reply = await fetch(url);
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      body = JSON.parse(await reply.text());
    } catch (e) {
      log.warning(`school list unavailable (${url}): ${String(e)}`);
      return;
    }
    if (!Array.isArray(body)) {
      log.warning('school list is not a JSON array; no schools offered');
      return;
    }
    const schools: School[] = [];
    let skipped = 0;
    for (const element of body) {
      try {
        if (typeof element !== 'object' || element === null || Array.isArray(element))
          throw new TypeError('not an object');
        schools.push(School.fromJson(element as Record<string, unknown>));
      } catch (e) {
        // One bad entry should not cost the user every other school.
        if (skipped++ === 0) log.warning(`school entry skipped: ${String(e)}`);
      }
    }
    if (skipped) log.warning(`${skipped} of ${body.length} school entries skipped`);
    // Goes through setSchools because code after an await runs outside the action that started it.
    this.setSchools(schools);
  }

  setSchools(schools: School[]): void {
    this.schools = schools;
  }
}

export const SchoolStore = new SchoolStoreImpl();
