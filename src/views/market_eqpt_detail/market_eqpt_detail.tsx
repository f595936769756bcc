/*
 * Draws the page of one equipment offer on the market: picture, rarity, durability, level and
 * attributes, then trade history and seller, with a bar of actions. The page component gets its
 * controller by sale id and passes the loaded equipment to the main card, which takes its bar
 * fractions from the controller and its figures from the entity. Buying goes through the shared
 * purchase hook, while changing the price and unlisting open a dialog first and reload afterwards.
 */
import { observer } from 'mobx-react-lite';
import { Logger } from '../../common/logger';
import { useController } from '../../common/navigation/RootNavigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { StringUtils } from '../../common/utils/string_utils';
import { argb } from '../../common/theme';
import { SvgIcon } from '../../common/widgets/assets';
import { EqptUI } from '../../common/widgets/eqpt_ui';
import { ProgressBar } from '../../common/widgets/indicators';
import { NetImage } from '../../common/widgets/net_image';
import { CirclePainter, TrapezoidPainter } from '../../common/widgets/painters';
import { ItemType, TransactionDialogs } from '../../common/widgets/transaction/transaction_dialogs';
import { tr } from '../../lang/translation_service';
import type { MarketEqptEntity } from '../../models/market_models';
import { MarketPrices } from '../market/market_prices';
import { EQPT_PURCHASE } from '../market/market_purchase';
import { EQPT_LISTS, reloadBoth } from '../market/market_reloads';
import {
  detailCard,
  HistoryCard,
  OfferDetailFrame,
  OfferIdButton,
  SellerCard,
} from '../market/offer_detail_parts';
import { useMarketPurchase } from '../market/use_market_purchase';
import { MarketEqptDetailController } from './market_eqpt_detail_controller';

const logger = new Logger('MarketEqptDetail');
/**
 * Called with a label, this returns the handler to give to `.catch`. A rejection can carry
 * something other than an Error, which may have no `message`, so such a value is turned into text
 * whole.
 */
const log = (what: string) => (e: unknown) =>
  logger.warning(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);

/** Attribute rows: label, icon, dark and light colour, the two descriptions and the bracketed name. */
const ATTRIBUTES = [
  ['fashion', 'EqptDetail.fashion', 'eqpt_prop_fashion', 0xffba7900, 0xffffd487, 'FASHION'],
  ['comfort', 'EqptDetail.comfort', 'eqpt_prop_comfort', 0xff03913c, 0xff90deaf, 'COMFORT'],
  ['resilience', 'EqptDetail.resilience', 'eqpt_prop_resilience', 0xffbf3b3b, 0xffffb0b0, 'RESILIENCE'],
  ['lucky', 'EqptDetail.lucky', 'eqpt_prop_luck', 0xff4040a3, 0xffbdbdff, 'LUCK'],
] as const;

/**
 * Pairs each attribute key with its controller getter. The keys must match the first column of
 * ATTRIBUTES, which also indexes the entity for the figure beside the bar. As functions they read
 * the getter only while MainCard draws, where `observer` can track it.
 */
const progressOf = {
  fashion: (c: MarketEqptDetailController) => c.fashionProgress,
  comfort: (c: MarketEqptDetailController) => c.comfortProgress,
  resilience: (c: MarketEqptDetailController) => c.resilienceProgress,
  lucky: (c: MarketEqptDetailController) => c.luckyProgress,
};

/** An attribute held times 10, shown with at least one decimal (125 "12.5", 120 "12.0"). */
export function attributeText(value: number | null | undefined): string {
  // 125 is passed on as 1250 and comes out as "12.5": attributes count in tenths, the formatter in
  // hundredths. A missing value is treated as zero.
  return MarketPrices.shortest((value ?? 0) * 10);
}

/** The durability number of the bar: hundredths to the nearest whole. */
export function durabilityText(durability: number | null | undefined): string {
  // 9950 gives 99.5 and rounds up to "100", while 9949 gives 99.49 and "99". A missing durability
  // reads "0".
  return String(Math.round((durability ?? 0) / 100));
}

/**
 * `name` is the stem of three translation keys: FASHION gives the coloured word,
 * FASHION_DESCRIPTION the card's description and FASHION_DESCRIPTION2 its body. A new attribute
 * needs all three besides its label.
 */
function showAttribute(label: string, name: string, light: number) {
  void DialogUtils.showBottomCard(
    () => (
      <div style={{ fontSize: 14, lineHeight: 1.5 }}>
        <span style={{ color: argb(light), fontWeight: 700 }}>{tr(name)}</span>
        {tr(`${name}_DESCRIPTION2`)}
      </div>
    ),
    { title: tr(label), description: tr(`${name}_DESCRIPTION`) },
  );
}

/**
 * Needs a loaded entity, since it reads `entity.rarity` straight away. Energy is divided by ten
 * and cut, not rounded, so 97 shows as 9/10, whereas durability is rounded. Pressing an attribute
 * row opens its explanation in that row's light colour.
 */
const MainCard = observer(function MainCard({
  controller,
  entity,
  saleRarity,
  saleId,
}: {
  controller: MarketEqptDetailController;
  entity: MarketEqptEntity;
  /**
   * Colours the title band, its text and the circle behind the picture; the chip further down uses
   * `entity.rarity` instead. When the colour map has no entry for it, the band falls back to grey.
   */
  saleRarity: number | null | undefined;
  /**
   * Written to `data-hero` on the picture box, which is thus marked by the sale and not by the
   * equipment's id.
   */
  saleId: string;
}) {
  const rarity = entity.rarity;
  // Worked out once, so the durability icon and the figure beside it are drawn from the same
  // rounded number.
  const durability = durabilityText(entity.durability);
  return (
    <div style={{ ...detailCard, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
      <TrapezoidPainter
        color={EqptUI.chipColorMap.get(EqptUI.getEqptRarity(saleRarity)) ?? 0xffcccccc}
        width={200}
        height={32}
      >
        <h1
          style={{
            margin: 0,
            fontSize: 18,
            fontWeight: 'normal',
            color: EqptUI.color(EqptUI.levelColorMap, saleRarity),
            whiteSpace: 'nowrap',
          }}
        >
          {' '}
          {entity.eqptTemplateName}
        </h1>
      </TrapezoidPainter>
      <div data-hero={saleId} style={{ position: 'relative', width: 216, height: 216 }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <CirclePainter rarity={saleRarity} width={216} />
        </div>
        <div
          style={{
            position: 'absolute',
            inset: 28,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <NetImage
            src={entity.mainImage}
            placeholder="assets/images/loading_shose.png"
            width={160}
            height={160}
          />
        </div>
        {(['0 auto auto 0', '0 0 auto auto', 'auto auto 0 0', 'auto 0 0 auto'] as const).map((inset) => (
          <div key={inset} style={{ position: 'absolute', inset, width: 24, height: 24 }}>
            <SvgIcon src="assets/svgs/icon_lock.svg" width={24} />
          </div>
        ))}
      </div>
      <OfferIdButton id={entity.id} />
      <div style={{ display: 'flex', width: '100%', alignItems: 'center' }}>
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            color: '#1D5DDE',
            justifyContent: 'center',
          }}
        >
          <SvgIcon src="assets/svgs/icon_flash.svg" width={14} color="#1D5DDE" />
          <span>{Math.trunc((entity.energy ?? 0) / 10)}/10</span>
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <span
            data-testid="rarity-chip"
            style={{
              fontSize: 14,
              padding: '2px 10px',
              borderRadius: 999,
              color: EqptUI.color(EqptUI.levelColorMap, rarity),
              background: EqptUI.color(EqptUI.chipColorMap, rarity, 0.6),
              border: `1px solid ${EqptUI.color(EqptUI.chipColorMap, rarity)}`,
            }}
          >
            {EqptUI.getRarityName(EqptUI.getEqptRarity(rarity))}
          </span>
        </div>
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            color: '#B00000',
            justifyContent: 'center',
          }}
        >
          {EqptUI.buildDurabilitySvg(durability)}
          <span data-testid="durability">{durability}/100</span>
        </div>
      </div>
      <div style={{ display: 'flex', width: '100%', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            background: '#000',
            color: '#fff',
            borderRadius: 999,
            padding: '2px 8px',
            fontSize: 12,
            whiteSpace: 'nowrap',
          }}
        >
          Lv {entity.level ?? 0}
        </span>
        <div style={{ flex: 1 }}>
          <ProgressBar
            progress={controller.levelProgress}
            height={16}
            overlay={
              <span style={{ fontSize: 11 }}>
                {' '}
                {entity.expValue ?? 0}/{entity.levelExpValue ?? 1}
              </span>
            }
          />
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%', gap: 10 }}>
        {ATTRIBUTES.map(([key, label, icon, dark, light, name]) => (
          <button
            type="button"
            key={key}
            data-attribute={key}
            onClick={() => showAttribute(label, name, light)}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              cursor: 'pointer',
            }}
          >
            <SvgIcon src={`assets/svgs/${icon}.svg`} width={18} />
            <span style={{ width: 80, textAlign: 'left', fontSize: 13, whiteSpace: 'nowrap' }}>
              {tr(label)}
            </span>
            <div style={{ flex: 1 }}>
              <ProgressBar
                progress={progressOf[key](controller)}
                height={10}
                fillColor={argb(light)}
                borderColor={argb(dark)}
              />
            </div>
            <span style={{ width: 40, textAlign: 'right', fontSize: 13 }}>{attributeText(entity[key])}</span>
          </button>
        ))}
      </div>
      <div style={{ height: 1, background: '#EEE', width: '100%' }} />
    </div>
  );
});

/** One equipment offer of the market, opened by its sale id. */
export const MarketEqptDetail = observer(function MarketEqptDetail({
  id,
}: {
  id: string;
  mainImage?: string;
}) {
  // The sale id doubles as the tag, which keeps the controllers of two offers apart when both
  // pages are open.
  const controller = useController(MarketEqptDetailController, () => new MarketEqptDetailController(id), {
    tag: id,
  });
  // The controller starts from an empty info, so the entity and the sale can be absent on early
  // draws; hence the `?.` in the reads below.
  const info = controller.info;
  const entity = info.eqptEntity;
  const sale = info.marketEqptSale;
  const purchase = useMarketPurchase({
    kind: EQPT_PURCHASE,
    saleId: id,
    // The purchase object is built on the first draw and keeps these functions. They must go
    // through `controller.info`: using `sale` or `entity` from this render would freeze the values
    // from before the offer loaded.
    price: () => controller.info.marketEqptSale?.price,
    sheet: () => {
      // Read anew whenever the sheet content is asked for, so the sheet follows a reload of the
      // offer.
      const e = controller.info.eqptEntity;
      return {
        picture: e?.mainImage,
        placeholder: 'assets/images/loading_shose.png',
        itemId: e?.id,
        title: tr('MoneyWallet.buyEqpt'),
        note: tr('marketDetail.text'),
        rows: [
          [tr('marketDetail.name'), e?.eqptTemplateName],
          [tr('marketDetail.type'), e?.typeName],
        ],
        priceText: MarketPrices.price(controller.info.marketEqptSale?.price),
      };
    },
    reloadAfterPurchase: () => reloadBoth(EQPT_LISTS),
    reloadOffer: () => controller.onRefresh(),
  });

  const changePrice = async () => {
    await TransactionDialogs.showChangPriceDialog(
      entity?.id ?? '',
      entity?.mainImage ?? null,
      entity?.price,
      ItemType.eqpt,
    );
    // Runs once the dialog has ended, whatever its outcome. A failed reload is logged here and
    // does not stop the market list below from being reloaded.
    await controller.onRefresh().catch(log('offer reload'));
    // Not awaited, so the handler finishes without waiting for the list.
    void EQPT_LISTS.market();
  };
  const unlist = async () => {
    await TransactionDialogs.showMarketProductDialog(entity?.id ?? '');
    // The bag is reloaded to the end before the market list starts. The dialog's answer is not
    // read, so both reloads follow a cancel as well.
    await EQPT_LISTS.bag();
    await EQPT_LISTS.market();
  };

  // `body` is a function because `entity!` holds only once `loaded` is true; drawing MainCard
  // without an entity would throw. `bar` is one too, and hands over the handlers above together
  // with the purchase, with `mine` telling whether the offer is the user's own.
  return (
    <OfferDetailFrame
      testId="market-eqpt-detail"
      loaded={!!entity}
      body={() => (
        <>
          <MainCard controller={controller} entity={entity!} saleRarity={sale?.rarity} saleId={id} />
          <HistoryCard controller={controller} />
          <SellerCard
            name={StringUtils.safeSubstring(sale?.userName)}
            avatar={sale?.userAvatar}
            date={sale?.createdDate}
          />
        </>
      )}
      bar={() => ({ price: sale?.price, mine: info.mineFlag, purchase, changePrice, unlist })}
    />
  );
});
