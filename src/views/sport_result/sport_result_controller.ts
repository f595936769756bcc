import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { SportApi } from '../../apis/sport_api';
import { Logger } from '../../common/logger';
import type { IResponse } from '../../models/response';
import type { SportInfo } from '../../models/sport_models';
import type { MapViewState } from '../../system_modules/sport_map/map_view_state';
import {
  TracePoint,
  type SportTrackPoint,
  type TracePoint as TracePointValue,
} from '../../system_modules/track_location/sport_track_point_model';

export const PANEL_DOWN = 455;
export const PANEL_UP = 0;
export const SLIDE_AT = 50;
export const SNAPSHOT_DELAY_MS = 1500;

export interface SportResultDeps {
  detail?: (id: string) => Promise<IResponse<SportInfo>>;
  trajectory?: (id: string) => Promise<TracePointValue[] | null>;
  uploadImage?: (mapUrl: string, id: string) => Promise<IResponse>;
  sleep?: (ms: number) => Promise<void>;
  /** The name part of the route picture. */
  pictureTag?: () => string;
}

/** A name part that says nothing about the user. */
export function randomPictureTag(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Loads one finished activity and its track, moves the panel, and makes the route picture once. */
export class SportResultController {
  static readonly log = new Logger('SportResultController');

  sportInfo: SportInfo | null = null;
  tracePoints: TracePointValue[] = [];
  panelTop = PANEL_DOWN;
  mapUrl: string | null = null;
  /** Set once the route picture has been asked for: one per page, whatever the map reports. */
  private snapshotTaken = false;

  constructor(
    readonly sportActivityId: string,
    readonly initialSportInfo: SportInfo | null = null,
    private readonly deps: SportResultDeps = {},
  ) {
    makeObservable(this, { sportInfo: observableRef, tracePoints: observableRef, panelTop: observable });
  }

  onInit(): void {
    void this.getSportInfo();
  }

  async getSportInfo(): Promise<void> {
    try {
      if (this.initialSportInfo) runInAction(() => (this.sportInfo = this.initialSportInfo));
      else {
        const reply = await (this.deps.detail ?? SportApi.detail)(this.sportActivityId);
        if (reply.success && reply.data) runInAction(() => (this.sportInfo = reply.data));
      }
      const points = await (this.deps.trajectory ?? SportApi.getTracePoints)(this.sportActivityId);
      if (points) runInAction(() => (this.tracePoints = points));
    } catch (e) {
      SportResultController.log.warning(`the activity did not load: ${e}`);
    }
  }

  /** The list's scroll offset: far enough down lifts the panel to the top; back at its start lowers it. */
  scrollListener(offset: number): void {
    if (offset > SLIDE_AT && this.panelTop === PANEL_DOWN) runInAction(() => (this.panelTop = PANEL_UP));
    else if (offset <= 0 && this.panelTop === PANEL_UP) runInAction(() => (this.panelTop = PANEL_DOWN));
  }

  getTracePointsAsSportTrackPoints(): SportTrackPoint[] {
    return this.tracePoints.map((p) => TracePoint.toSportTrackPoint(p));
  }

  /** Whether the map should report its drawn route for a picture. */
  wantsSnapshot(needsMapSnapshot: boolean): boolean {
    return needsMapSnapshot && this.tracePoints.length > 0 && this.mapUrl === null && !this.snapshotTaken;
  }

  /** The route was drawn: after a pause, one picture is taken, uploaded and named to the server. */
  async onLineDrawn(state: () => MapViewState | null): Promise<void> {
    if (this.snapshotTaken) return;
    this.snapshotTaken = true;
    try {
      await (this.deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms))))(SNAPSHOT_DELAY_MS);
      const map = state();
      if (!map) return;
      const address = await map.takeMapSnapshot((this.deps.pictureTag ?? randomPictureTag)());
      if (!address) return;
      this.mapUrl = address;
      void this.upImage(this.sportActivityId, address);
    } catch (e) {
      console.warn(`Failed to take map snapshot: ${e}`);
    }
  }

  async upImage(sportActivityId: string, mapUrl: string): Promise<void> {
    try {
      await (this.deps.uploadImage ?? SportApi.uploadImage)(mapUrl, sportActivityId);
    } catch (e) {
      SportResultController.log.warning(`naming the route picture failed: ${e}`);
    }
  }
}
