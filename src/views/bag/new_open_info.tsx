/*
 * Shows the piece made from a shoebox and, on a tap, brings the profile and the bag lists up to
 * date before leaving. The piece's rarity picks the colours and the scale of the attribute bars;
 * attributes are stored in tenths, so bars and texts both divide by ten. Each mounted page makes
 * one leave function with its own flag, which runs the refreshes in turn through `bestEffort` and
 * only then touches the navigator. The user, shoebox and equipment controllers must be in the
 * `Container` by the time of the tap.
 */
import { assetUrl } from '../../common/widgets/assets';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CachedImage } from '../../common/cached_image';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { Nav, page, type Page, type Route } from '../../common/navigation/navigator';
import { useController, useRoute } from '../../common/navigation/RootNavigator';
import { argb, KIT_BORDER } from '../../common/theme';
import { EqptUI } from '../../common/widgets/eqpt_ui';
import { ProgressBar } from '../../common/widgets/indicators';
import type { MakeEqptInfo } from '../../models/eqpt_models';
import { tr } from '../../lang/translation_service';
import { UserController } from '../user_center/user_controller';
import { BackPackController } from './back_pack_controller';
import { UserBoxesController } from './user_boxes_controller';

const log = new Logger('NewOpenInfo');

/** Each refresh on the way back may take this long before the page leaves without it. */
export const REFRESH_LIMIT_MS = 5000;
/**
 * Duration of one turn of the light. The keyframes end at 6.3 rad, just over a full turn of about
 * 6.283, so each repeat starts almost where the last one stopped.
 */
export const ROTATION_MS = 10000;

/** The scale an attribute of a rarity is measured against. */
export function maxAttribute(rarity: number | null | undefined): number {
  // Only exact values match: 250, null and undefined all get 10. The result is never zero, so the
  // bars can divide by it.
  switch (rarity) {
    case 200:
      return 18;
    case 300:
      return 35;
    case 400:
      return 63;
    case 500:
      return 120;
    default:
      return 10;
  }
}

/**
 * A stored 175 gives "17.5" and 100 gives "10.0"; a missing value reads as "0.0".
 */
export const attributeValueText = (stored: number | null | undefined) => ((stored ?? 0) / 10).toFixed(1);

/** Waits for a refresh at most `ms`; a failure or a timeout only logs. */
export async function bestEffort(
  what: string,
  run: () => Promise<unknown>,
  ms = REFRESH_LIMIT_MS,
): Promise<void> {
  // Declared outside the promise so that `finally` can clear it. The promise's executor runs at
  // once, so the timer is set before the race begins.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    // The limit resolves and does not reject, so a timeout looks like a normal end to the caller,
    // which goes on to its next step. The refresh itself is not cancelled and may still finish
    // later.
    timer = setTimeout(() => {
      log.warning(`${what} took longer than ${ms} ms`);
      resolve();
    }, ms);
  });
  try {
    // The catch sits on the refresh and not on the race: a refresh that fails after the limit has
    // won is still handled and logged, where it would otherwise be an unhandled rejection.
    await Promise.race([run().catch((e) => log.warning(`${what} failed: ${String(e)}`)), limit]);
  } finally {
    // Without this, a refresh that finished in time would still be logged as too slow once the
    // limit passed.
    clearTimeout(timer);
  }
}

/** Drives the turning light behind the made piece; it turns only while the page is open. */
export class NewOpenInfoController {
  running = false;
  onInit(): void {
    this.running = true;
  }
  onClose(): void {
    this.running = false;
  }
}

/**
 * Refreshes the profile and both bag lists (each at most 5 s, failures
 * logged), then leaves; a tap while that runs is ignored.
 */
export function makeLeave(route: () => Route | null) {
  // Set before the first await, so a second tap cannot slip in between check and set. It is never
  // reset: each function made here leaves once.
  let leaving = false;
  return async () => {
    if (leaving) return;
    leaving = true;
    // The refreshes run one after another, so three that hang delay the exit by up to 3 × 5 s = 15
    // s.
    await bestEffort('profile', () => Container.find(UserController).getUserInfo());
    await bestEffort('shoebox list', () => Container.find(UserBoxesController).onRefresh());
    await bestEffort('equipment list', () => Container.find(BackPackController).onRefresh());
    // The route is asked for only after the refreshes. With one, exactly this page is taken out of
    // the navigator; without one, it is a plain step back.
    const own = route();
    if (own) Nav.removeRoute(own);
    else Nav.back();
  };
}

/**
 * Label, icon, border colour, fill colour and the `MakeEqptInfo` field to show. `as const` keeps
 * the field names as literal types, so `makeInfo[field]` type-checks; a new row needs a field that
 * exists there.
 */
const ROWS = [
  ['时尚', 'assets/svgs/eqpt_prop_fashion.svg', 0xffba7900, 0xffffd487, 'fashion'],
  ['舒适', 'assets/svgs/eqpt_prop_comfort.svg', 0xff03913c, 0xff90deaf, 'comfort'],
  ['韧性', 'assets/svgs/eqpt_prop_resilience.svg', 0xffbf3b3b, 0xffffb0b0, 'resilience'],
  ['幸运', 'assets/svgs/eqpt_prop_luck.svg', 0xff4040a3, 0xffbdbdff, 'lucky'],
] as const;

const outlined = (size: number, offset: number) => ({
  fontFamily: 'YouSheBiaoTiHei, sans-serif',
  fontSize: size,
  color: '#fff',
  textShadow: `${offset}px ${offset}px 0 #000`,
});

/** The piece a shoebox turned into; a tap anywhere returns to the bag. */
export const NewOpenInfo = observer(function NewOpenInfo({ makeInfo }: { makeInfo: MakeEqptInfo }) {
  useController(NewOpenInfoController, () => new NewOpenInfoController());
  const route = useRoute();
  // The state initialiser runs once per mount, so the function and its flag survive re-renders.
  // Calling `makeLeave` on each render would forget that a leave is running. It keeps the route of
  // the first render.
  const [leave] = useState(() => makeLeave(() => route));
  const rarity = makeInfo.rarity;
  // Full length of a bar: with rarity 300 the scale is 35, so a stored 175 is 17.5 and fills half
  // of it.
  const max = maxAttribute(rarity);
  // Light and dark make up the background gradient; the level colour fills both the type tag and
  // the attribute panel.
  const light = EqptUI.color(EqptUI.backgroundColorLightMap, rarity, 0.6);
  const dark = EqptUI.color(EqptUI.backgroundColorDarkMap, rarity);
  const level = EqptUI.color(EqptUI.levelColorMap, rarity);
  return (
    <button
      type="button"
      data-testid="new-open-info"
      aria-label={tr('a11y.newPiece', {
        name: makeInfo.eqptTemplateName ?? '',
        type: makeInfo.typeName ?? '',
      })}
      onClick={() => void leave()}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        padding: 0,
        border: 'none',
        font: 'inherit',
        color: 'inherit',
        overflow: 'hidden',
        cursor: 'pointer',
        background: `radial-gradient(circle at 50% 32.5%, #fff 0%, ${light} 30%, ${dark} 100%)`,
      }}
    >
      <style>{`@keyframes open-light{from{transform:rotate(0rad)}to{transform:rotate(6.3rad)}}`}</style>
      <img
        src={assetUrl('assets/svgs/light.svg')}
        alt=""
        style={{
          position: 'absolute',
          left: '50%',
          bottom: -60,
          width: 900,
          height: 900,
          marginLeft: -450,
          animation: `open-light ${ROTATION_MS}ms linear infinite`,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ height: 40 }} />
        <CachedImage src={makeInfo.mainImage} width={260} height={200} />
        <div style={{ height: 20 }} />
        <div data-made-name="" style={outlined(28, 2)}>
          {makeInfo.eqptTemplateName ?? ''}
        </div>
        <div style={{ height: 15 }} />
        <div
          data-made-type=""
          style={{
            width: 100,
            borderRadius: 20,
            border: KIT_BORDER,
            background: level,
            color: '#fff',
            fontSize: 16,
            fontWeight: 700,
            textAlign: 'center',
            padding: '2px 0',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
          }}
        >
          {makeInfo.typeName ?? ''}
        </div>
        <div style={{ height: 32 }} />
        <div
          style={{
            // The skew pushes the top right and the bottom left corners out by half the panel's
            // height times the slant (about 15 px): the same margin at both sides keeps them on screen.
            margin: '20px 26px',
            alignSelf: 'stretch',
            background: level,
            boxShadow: '2px 3px 0 #000',
            border: KIT_BORDER,
            transform: 'skewX(-8.5deg)',
            padding: '10px 0',
          }}
        >
          {ROWS.map(([label, icon, border, fill, field]) => (
            <div
              key={field}
              data-made-attribute={field}
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: '10px 20px',
                transform: 'skewX(8.5deg)',
              }}
            >
              <img src={assetUrl(icon)} alt="" width={18} height={18} />
              <span style={{ width: 10 }} />
              <span lang="zh-CN" style={{ width: 50, ...outlined(16, 1) }}>
                {label}
              </span>
              <div style={{ flex: 1 }}>
                <ProgressBar
                  progress={(makeInfo[field] ?? 0) / 10 / max}
                  height={14}
                  fillColor={argb(fill)}
                  borderColor={argb(border)}
                  borderWidth={1.5}
                  showBorder
                  trackColor="#fff"
                />
              </div>
              <span style={{ width: 50, textAlign: 'right', ...outlined(16, 1) }}>
                {attributeValueText(makeInfo[field])}
              </span>
            </div>
          ))}
        </div>
      </div>
    </button>
  );
});

/**
 * `onWillPop` answers false to a pop request, so the page's own way out is the tap, which runs the
 * refreshes first.
 */
export function newOpenInfoPage(makeInfo: MakeEqptInfo): Page {
  return page('NewOpenInfo', NewOpenInfo, { makeInfo }, { transition: 'slide', onWillPop: () => false });
}
