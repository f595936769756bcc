/*
 * Shows the card that offers a new application version and follows its download.
 * showVersionUpdateCard opens a modal whose ways out depend on whether the update is mandatory,
 * and renders VersionUpdateDialog in it. Tapping the update button starts the downloader and
 * stores the download, which swaps the buttons for the progress view and subscribes to events.
 * Each event goes into state, and progressRow turns the latest one, or a start error, into what is
 * drawn. The mandatory flag is read both by the modal and by its content, and the two must agree.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Logger } from '../../common/logger';
import { Nav, type ModalSurface } from '../../common/navigation/navigator';
import { Colors, argb } from '../../common/theme';
import { assetUrl } from '../../common/widgets/assets';
import { ShadowBtn } from '../../common/widgets/buttons';
import { BottomSheetCard } from '../../common/widgets/dialogs/bottom_sheet_card';
import { SheetFrame, useSurfaceContext } from '../../common/widgets/dialogs/surfaces';
import { TransparentProgressBar } from '../../common/widgets/indicators';
import { Env } from '../../config/env';
import { tr } from '../../lang/translation_service';
import type { AppUpdate } from '../../models/app_update';
import type { IResponse } from '../../models/response';
import { exitApp } from '../../platform/app_exit';
import {
  updateDownloader,
  UpdateStatus,
  type UpdateDownload,
  type UpdateDownloader,
  type UpdateEvent,
} from '../../platform/update_downloader';

const log = new Logger('VersionUpdateDialog');

/**
 * Used both as the end of the address and as the file name given to the downloader, so changing it
 * changes both.
 */
export const PACKAGE_FILE_NAME = 'vantrel_android_last.apk';

/** The package's fixed address; the version record's own `url` is not used. */
export function packageUrl(): string {
  // Joined without a separator, so the base address has to end with a slash.
  return Env.imageBaseUrl + 'app_version/' + PACKAGE_FILE_NAME;
}

/** The downloader the card starts; tests replace it. */
export const UpdatePlatform: { downloader: UpdateDownloader } = { downloader: updateDownloader };

/**
 * The colour numbers hold alpha first, then red, green and blue: 0xfff56c6c is opaque with 245,
 * 108, 108.
 */
const RED = argb(0xfff56c6c);
const ORANGE = argb(0xffff9800);
const GREY = argb(0xff999999);

/** What the progress view shows for the latest event of the download. */
export interface ProgressRow {
  /**
   * Waiting draws a spinner, bar a progress bar with text below it, and text the message alone.
   */
  kind: 'waiting' | 'bar' | 'text';
  /** Bar fill from 0 to 1 (bar rows only). */
  progress?: number;
  text?: string;
  /**
   * When absent, the view uses the normal text colour.
   */
  color?: string;
}

/**
 * Turns the downloader's percent text into a bar fill. "42" gives 0.42, "150" is held at 1 and
 * "-5" at 0; a missing value or "abc" parses to NaN and gives 0, so the bar is never handed NaN.
 */
const percentOf = (value: string | undefined): number => {
  const n = Number.parseFloat(value ?? '');
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n / 100)) : 0;
};

/** The progress view's table: no event yet, a stream error, then one row per status. */
export function progressRow(event: UpdateEvent | null, streamError?: string): ProgressRow {
  // Checked before the event, so an error is shown even when events have come in. The test is
  // against undefined, so an error with an empty message still counts.
  if (streamError !== undefined) return { kind: 'text', text: `${tr('DOWNLOAD_FAILED')}${streamError}` };
  if (!event) return { kind: 'waiting' };
  // Keeps the word "undefined" out of the texts when an event carries no value.
  const value = event.value ?? '';
  switch (event.status) {
    case UpdateStatus.downloading:
      // The bar uses the parsed number but the text shows the raw value, so "abc" gives an empty
      // bar beside "abc%".
      return { kind: 'bar', progress: percentOf(event.value), text: `${tr('DOWNLOAD_PROGRESS')}${value}%` };
    case UpdateStatus.installing:
      return { kind: 'bar', progress: 1, text: tr('INSTALLATION_CANCELLED') };
    case UpdateStatus.alreadyRunning:
      return { kind: 'text', text: tr('AN_UPDATE_PROCESS_IS_ALREADY_RUNNING'), color: RED };
    case UpdateStatus.permissionNotGranted:
      return { kind: 'text', text: tr('MISSING_REQUIRED_PERMISSIONS'), color: RED };
    case UpdateStatus.internalError:
      return { kind: 'text', text: `${tr('INTERNAL_ERROR_OCCURRED')} ${value}`, color: RED };
    case UpdateStatus.downloadError:
      return { kind: 'text', text: `${tr('DOWNLOAD_FAILED')} ${value}`, color: RED };
    case UpdateStatus.checksumError:
      return {
        kind: 'text',
        text: `${tr('CHECKSUM_ERROR')}${value}${tr('FILE_MAY_BE_CORRUPT')}`,
        color: RED,
      };
    case UpdateStatus.cancelled:
      return { kind: 'text', text: tr('DOWNLOAD_CANCELED'), color: ORANGE };
    // The status is a plain value at run time, so a code outside the enum, such as 9, ends here
    // and still gives a row.
    default:
      return { kind: 'text', text: tr('UNKNOWN_STATUS'), color: RED };
  }
}

/** The install listener: in a browser the downloader itself hands the file over, so this only reports. */
function onUpdateEvent(event: UpdateEvent): void {
  // Only these two statuses are logged; the others reach the user through the progress row alone.
  if (event.status === UpdateStatus.downloading) console.log('下载进度: ' + (event.value ?? ''));
  else if (event.status === UpdateStatus.installing) log.info('package handed over for installation');
}

function ProgressView({ event, error }: { event: UpdateEvent | null; error?: string }) {
  const row = progressRow(event, error);
  // Returns early, so the code below deals with just the bar and text kinds.
  if (row.kind === 'waiting')
    return (
      <div data-testid="update-waiting" style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <div
          style={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            border: `3px solid ${argb(0xffe5e5e5)}`,
            borderTopColor: Colors.primary,
            animation: 'vantrel-spin 0.8s linear infinite',
          }}
        />
        <style>{'@keyframes vantrel-spin { to { transform: rotate(360deg); } }'}</style>
      </div>
    );
  return (
    <div
      data-testid="update-progress"
      style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      {row.kind === 'bar' && <TransparentProgressBar progress={row.progress ?? 0} />}
      <div data-testid="update-status" style={{ fontSize: 14, color: row.color ?? Colors.text }}>
        {row.text}
      </div>
    </div>
  );
}

/**
 * The fixed height with scrolling keeps long notes from pushing the buttons down, and pre-wrap
 * keeps the line breaks of the notes.
 */
const notesBox: CSSProperties = {
  width: '100%',
  height: 120,
  overflowY: 'auto',
  background: argb(0xfff5f5f5),
  borderRadius: 10,
  padding: 10,
  boxSizing: 'border-box',
  fontSize: 13,
  lineHeight: 1.5,
  color: Colors.text,
  whiteSpace: 'pre-wrap',
};

/** The update card's content: the new version, its size and notes, then the buttons or the download's progress. */
export function VersionUpdateDialog({ reply }: { reply: IResponse<AppUpdate> }) {
  const update = reply.data;
  // Strict comparison: a missing record, null or false all make the update optional.
  const mustUpdate = update?.mustUpdate === true;
  const { close } = useSurfaceContext();
  // Also selects the view: null shows the buttons, anything else the progress. It is not set back
  // to null, so the buttons do not return after a failure.
  const [download, setDownload] = useState<UpdateDownload | null>(null);
  const [event, setEvent] = useState<UpdateEvent | null>(null);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref changes at once, whereas state would still hold its old value for a second tap before
  // the next render.
  const started = useRef(false);

  useEffect(() => {
    if (!download) return;
    // The returned unsubscribe function becomes the effect's cleanup, so no event sets state after
    // the card has gone.
    return download.subscribe((e) => {
      onUpdateEvent(e);
      setEvent(e);
    });
  }, [download]);

  const startUpdate = () => {
    // One download per card, however often the button is tapped before the row goes.
    if (started.current) return;
    // Set before the start is tried, so a start that throws also uses up the card's single
    // attempt.
    started.current = true;
    try {
      setDownload(UpdatePlatform.downloader.start(packageUrl(), PACKAGE_FILE_NAME));
    } catch (e) {
      log.warning(`update download did not start: ${String(e)}`);
      // Anything can be thrown, so a value that is not an Error is turned into text.
      setError(e instanceof Error ? e.message : String(e));
      // An empty download that sends no events. It makes the view switch to progress, where the
      // stored error is displayed; without it the buttons would stay and the error would remain
      // hidden.
      setDownload({ subscribe: () => () => {}, cancel: () => {} });
    }
  };

  // The left button is "Exit App" or "Later" by the same flag. Closing with null is what the
  // promise of showVersionUpdateCard then resolves to.
  const onLeft = () => {
    if (mustUpdate) exitApp(0);
    else close(null);
  };

  // Null and missing notes become an empty string, and the box is left out for it.
  const notes = update?.introduction ?? '';
  return (
    <div
      data-testid="version-update-dialog"
      data-must-update={mustUpdate}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, width: '100%' }}
    >
      <div
        style={{
          width: '100%',
          display: 'flex',
          justifyContent: 'center',
          background: `url("${assetUrl('assets/images/about_bg.png')}") center / cover no-repeat`,
          borderRadius: 12,
          padding: '10px 0',
        }}
      >
        <img src={assetUrl('assets/images/logo_max.png')} alt="" width={140} height={140} />
      </div>
      <div data-testid="update-version" style={{ fontSize: 24, fontWeight: 700, color: argb(0xff322f33) }}>
        {tr('NEW_VERSION_V')}
        {update?.appVersion ?? ''}
      </div>
      <div style={{ fontSize: 14, color: Colors.text }}>
        {tr('UPDATE_SIZE')}
        {update?.size ?? ''}MB
      </div>
      <div style={{ fontSize: 14, color: GREY }}>{tr('PLEASE_INSTALL_THE_NEW_VERSION_OF_凌跃(Vantrel)')}</div>
      {notes !== '' && (
        <div data-testid="update-notes" style={notesBox}>
          {notes}
        </div>
      )}
      {download ? (
        <ProgressView event={event} error={error} />
      ) : (
        <div
          data-testid="update-buttons"
          style={{ display: 'flex', gap: 24, justifyContent: 'center', padding: 8 }}
        >
          <ShadowBtn
            label={tr(mustUpdate ? 'EXIT_APP' : 'DEFER_UPDATE')}
            width={120}
            height={40}
            fillColor={mustUpdate ? argb(0xfff56c6c) : '#fff'}
            borderColor="#000"
            labelStyle={{ color: mustUpdate ? '#fff' : '#000' }}
            onTap={onLeft}
          />
          <ShadowBtn
            label={tr('UPDATE')}
            width={120}
            height={40}
            fillColor={Colors.primary}
            borderColor="#000"
            onTap={startUpdate}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Opens the update card over everything. An optional update closes by the
 * back gesture, a barrier tap or a drag; a mandatory one cannot be left at
 * all: its back gesture closes the application and nothing else closes it.
 */
export function showVersionUpdateCard(reply: IResponse<AppUpdate>): Promise<unknown> {
  // Must be the same test as in the dialog; otherwise the buttons and the ways of closing would
  // contradict each other.
  const mustUpdate = reply.data?.mustUpdate === true;
  const surface: ModalSurface = {
    name: 'version-update',
    placement: 'bottom',
    barrierDismissible: !mustUpdate,
    // The guard of the mandatory form: the back gesture leaves the application instead.
    onWillPop: () => {
      // True lets the navigator close the card; false keeps it open, which matters if the
      // application is still running after the exit call.
      if (!mustUpdate) return true;
      exitApp(0);
      return false;
    },
    // Dragging is switched off together with the barrier and the back gesture, since one way left
    // open would let a mandatory card be dismissed.
    render: () => (
      <SheetFrame maxHeight="100cqh" draggable={!mustUpdate}>
        <BottomSheetCard showHole={!mustUpdate}>
          <div style={{ alignSelf: 'stretch' }}>
            <VersionUpdateDialog reply={reply} />
          </div>
        </BottomSheetCard>
      </SheetFrame>
    ),
  };
  // The promise settles when the card closes, so a caller should not wait on it to go on after a
  // mandatory card.
  return Nav.openModal(surface);
}
