/*
 * Opens a supply box on the server and shows its prize after a tap. The controller sends the open
 * request once and keeps its promise, so a tap that comes early waits for the same reply. The
 * reply fills in the prize or a failure text, and the tap then flips the flag that swaps the
 * closed view for the revealed one. The views observe these fields and send taps back to the
 * controller, which reloads the slots and the profile and leaves the page.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { SportApi, treasureBoxPrize } from '../../apis/sport_api';
import { Container, type Lifecycle } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { useController } from '../../common/navigation/RootNavigator';
import { Nav } from '../../common/navigation/navigator';
import { Colors, argb } from '../../common/theme';
import { realText } from '../../common/utils/real_text';
import { assetUrl } from '../../common/widgets/assets';
import { resetButton, ShadowBtn } from '../../common/widgets/buttons';
import {
  DriftingBackground,
  RewardFooter,
  rewardAmountStyle,
} from '../../common/widgets/drifting_background';
import { tr } from '../../lang/translation_service';
import type { IResponse } from '../../models/response';
import { UserController } from '../user_center/user_controller';
import { HomeController } from '../home/home_controller';
import { boxPicture } from '../home/treasure_box_state';
import { MeteorBg } from './meteor_bg';

const log = new Logger('LotteryResultController');

/**
 * Replacements for the controller's outside calls, used by tests. Any that is left out falls back
 * to the real API, controllers or navigator.
 */
export interface LotteryDeps {
  open?: (id: string) => Promise<IResponse>;
  reloadBoxes?: () => void;
  reloadProfile?: () => void;
  back?: () => void;
}

/**
 * Opens the supply box on the server as soon as the page shows; a tap reveals
 * what it held. A refused or failed open reveals nothing: the page says why and
 * offers only its close button, which also refreshes the slots.
 */
export class LotteryResultController implements Lifecycle {
  /**
   * Turns true on a tap after a successful open and does not go back. The prize fields below are
   * filled earlier, when the reply arrives.
   */
  isOpened = false;
  isShoebox = false;
  coin = 0;
  /** Set when the open was refused or failed: the text to show. */
  failure: string | null = null;
  /**
   * The one open request, pending or finished. It is not observable because no view reads it.
   */
  private opening: Promise<void> | null = null;

  constructor(
    readonly id: string,
    private readonly deps: LotteryDeps = {},
  ) {
    makeObservable<LotteryResultController>(this, {
      isOpened: observable,
      isShoebox: observable,
      coin: observable,
      failure: observable,
    });
  }

  onInit(): Promise<void> {
    return this.getInfo();
  }

  getInfo(): Promise<void> {
    // Opening is a one-time act on the server, so later calls get the first promise back. A failed
    // open is kept too: this controller does not try again.
    if (!this.opening) this.opening = this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    try {
      // The chosen function is called detached from its object, so an `open` passed in must not
      // rely on `this`.
      const reply = await (this.deps.open ?? SportApi.openTreasureBox)(this.id);
      // A refusal is an ordinary reply with another code, while a lost connection throws and ends
      // in the catch below. Both set `failure`, so the promise resolves either way and callers
      // need no catch of their own.
      if (reply.code !== 200) {
        // `||` also replaces an empty message, so the page has a text to show. The value goes
        // through `tr` when displayed, like the fallback key.
        runInAction(() => (this.failure = reply.message || 'NETWORK_ERROR_RETRY_LATER'));
        return;
      }
      const prize = treasureBoxPrize(reply.data);
      // Code after an `await` is outside any earlier MobX action and needs its own. Setting both
      // fields in one action lets the views see them change together.
      runInAction(() => {
        this.isShoebox = prize.getEqptBoxFlag;
        this.coin = prize.coin;
      });
    } catch (e) {
      log.warning(`opening the supply failed: ${String(e)}`);
      runInAction(() => (this.failure = 'NETWORK_ERROR_RETRY_LATER'));
    }
  }

  /** A tap anywhere: waits for the open, then reveals it (again: only the reloads run). */
  async tap(): Promise<void> {
    // Returns at once when the open is done; before that the tap stays pending and reveals the
    // prize as soon as the reply is in.
    await this.getInfo();
    // Nothing to reveal after a failure, and no reload either: `close` does that. This also makes
    // a click harmless if it bubbles from the close button to the page.
    if (this.failure !== null) return;
    // Setting true again on a later tap changes nothing for the views, which is why a repeat comes
    // down to the reloads.
    runInAction(() => (this.isOpened = true));
    this.openList();
    (
      this.deps.reloadProfile ??
      (() =>
        void Container.tryFind(UserController)
          ?.getUserInfo()
          .catch(() => {}))
    )();
  }

  openList(): void {
    // Does nothing when no home controller is registered. The reload is not awaited, so it cannot
    // hold up the reveal or the way back.
    (this.deps.reloadBoxes ?? (() => void Container.tryFind(HomeController)?.getBoxList()))();
  }

  confirm(): void {
    (this.deps.back ?? (() => Nav.back()))();
  }

  /** The failure's close button: back to the tab, whose slots reload. */
  close(): void {
    // The reload is started before leaving, since a failed open never reached the one in `tap`.
    this.openList();
    this.confirm();
  }
}

/** "+1.5", "+2.0", "+0.07": the hundredths with at least one decimal. */
export const coinText = (coin: number) => `+${realText(coin / 100)}`;

/**
 * Fills the page and centres its content. It is positioned, so it lies above the canvas or
 * drifting background rendered before it.
 */
const centre: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Before the tap this shows the box with its open button; once `failure` is set, the text and the
 * close button take that button's place. The picture is the part that shrinks on a low screen, so
 * the controls below it stay in view.
 */
const Closed = observer(function Closed({ c, rarity }: { c: LotteryResultController; rarity: number }) {
  return (
    <div style={centre}>
      <div
        style={{
          height: 600,
          maxHeight: '100%',
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img
          src={assetUrl(boxPicture(rarity))}
          alt=""
          style={{ width: 128, flex: 1, minHeight: 0, objectFit: 'contain' }}
        />
        {c.failure === null ? (
          // The keyboard's way to the page's tap, which it passes up to.
          <button
            type="button"
            data-testid="lottery-open"
            data-keyboard-way=""
            style={{
              ...resetButton,
              border: 'none',
              background: 'none',
              color: '#fff',
              fontSize: 24,
              fontWeight: 700,
              textShadow: '0 1px 3px rgba(0,0,0,0.4)',
            }}
          >
            {tr('Home.open')}
          </button>
        ) : (
          <div
            data-testid="lottery-failure"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 16,
              padding: '0 24px',
            }}
          >
            <span style={{ color: '#000', fontSize: 16, fontWeight: 700, textAlign: 'center' }}>
              {tr(c.failure)}
            </span>
            <ShadowBtn
              width={150}
              height={48}
              fillColor={Colors.primary}
              borderColor={Colors.black}
              label={tr('BACK')}
              onTap={() => c.close()}
            />
          </div>
        )}
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
});

/**
 * Mounted once `isOpened` is true, by which time the prize fields are final. The amount is shown
 * for coins alone; a shoebox has just its picture and name.
 */
const Revealed = observer(function Revealed({ c }: { c: LotteryResultController }) {
  return (
    <div style={centre} data-testid="lottery-prize" data-prize={c.isShoebox ? 'shoebox' : 'coin'}>
      <img
        src={assetUrl(c.isShoebox ? 'assets/images/result_box.png' : 'assets/images/result_coin.png')}
        alt=""
        width={c.isShoebox ? 248 : 168}
      />
      <div style={{ height: 40 }} />
      <span style={{ color: '#fff', fontSize: 28, fontWeight: 700 }}>
        {tr(c.isShoebox ? 'SPORTS_SUPPLIES' : 'STAR_COIN')}
      </span>
      {!c.isShoebox && (
        <span data-testid="lottery-coin" style={rewardAmountStyle}>
          {coinText(c.coin)}
        </span>
      )}
      <RewardFooter note={tr('STAR_COIN_INFO')} label={tr('CONFIRMED')} onTap={() => c.confirm()} />
    </div>
  );
});

/** The supply box's lottery: the closed box over falling meteors, then its prize. */
export const LotteryResult = observer(function LotteryResult({
  rarity,
  id,
  deps,
}: {
  /**
   * Picks the picture of the closed box and nothing else; the prize comes from the server's reply.
   */
  rarity: number;
  id: string;
  deps?: LotteryDeps;
}) {
  const c = useController(LotteryResultController, () => new LotteryResultController(id, deps));
  // `isShoebox` is set by the reply, before the tap, so this colour may change early. The meteor
  // canvas paints an opaque layer over it until the box is opened, which keeps the prize from
  // showing through.
  const gradient = c.isShoebox
    ? `linear-gradient(to bottom right, ${argb(0xffffd373)}, ${argb(0xfffca345)})`
    : `linear-gradient(to bottom right, ${argb(0xffc5f280)}, ${argb(0xff77cc23)})`;
  return (
    <div
      data-testid="lottery-page"
      onClick={() => void c.tap()}
      // Once the prize or a failure shows, a tap does nothing new: their own buttons go on.
      style={{
        position: 'relative',
        flex: 1,
        overflow: 'hidden',
        background: gradient,
        cursor: c.isOpened || c.failure !== null ? 'default' : 'pointer',
      }}
    >
      {c.isOpened ? <DriftingBackground running /> : <MeteorBg />}
      {c.isOpened ? <Revealed c={c} /> : <Closed c={c} rarity={rarity} />}
    </div>
  );
});
