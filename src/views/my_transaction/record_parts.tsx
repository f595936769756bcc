/*
 * Supplies the shared layout of the record screens: the page frames, the refreshable list, and the
 * cards with their chips, amounts and people. A page frame puts a heading into ListName, and the
 * RecordList beneath reads it from context as its label. The list takes its records and its
 * refresh and load calls from the controller it is given, and leaves the drawing of a record to
 * the caller's card function. Callers fill the middle and bottom slots of RecordCard with the
 * smaller parts, so cards differ in content but share one frame.
 */
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { argb } from '../../common/theme';
import { SvgIcon } from '../../common/widgets/assets';
import { BackIconBtn } from '../../common/widgets/buttons';
import { EqptUI } from '../../common/widgets/eqpt_ui';
import { FitText } from '../../common/widgets/fit_text';
import { NetImage } from '../../common/widgets/net_image';
import { CirclePainter } from '../../common/widgets/painters';
import { RefreshScroll } from '../../common/widgets/refresh/refresh_scroll';
import { TabController, TabView } from '../../common/widgets/refresh/tab_header';
import { Avatar } from '../../common/widgets/transaction/transfer_product';
import type { RecordListController } from './record_list_controller';

const PAGE_GREY = '#F5F5F5';
const TAB_GREEN = argb(0xff94c42b);

/** The title of the page or tab a record list stands under: the list's name, as it takes the focus. */
const ListName = createContext<string | undefined>(undefined);

/** The app bar of a record page: back, title and, where the page has them, its tabs. */
function RecordAppBar({
  title,
  tabs,
  controller,
}: {
  title: string;
  tabs?: string[];
  controller?: TabController;
}) {
  // The title is placed absolutely so that it centres on the bar whatever the width of the back
  // button. The equal insets of 56 pixels keep both ends of the bar free. The tab row needs labels
  // and a controller together.
  return (
    <div style={{ background: PAGE_GREY, padding: '12px 12px 0', flex: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 44, position: 'relative' }}>
        <BackIconBtn />
        <h1
          style={{
            position: 'absolute',
            left: 56,
            right: 56,
            margin: 0,
            textAlign: 'center',
            fontWeight: 700,
            fontSize: 18,
          }}
        >
          {title}
        </h1>
      </div>
      {tabs && controller && <RecordTabs labels={tabs} controller={controller} />}
    </div>
  );
}

/**
 * Reading controller.index inside an observer subscribes this row to it. Without the wrapper a tap
 * could switch the view while the underline stayed on the old tab.
 */
const RecordTabs = observer(function RecordTabs({
  labels,
  controller,
}: {
  /**
   * Labels double as React keys, here and in RecordTabsPage, so two tabs of one page must not
   * share a label.
   */
  labels: string[];
  controller: TabController;
}) {
  return (
    <div role="tablist" style={{ display: 'flex', gap: 24, padding: '4px 8px 0', overflowX: 'auto' }}>
      {labels.map((label, i) => {
        const selected = controller.index === i;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => controller.animateTo(i)}
            style={{
              border: 'none',
              background: 'none',
              padding: '8px 0',
              fontWeight: 700,
              fontSize: 14,
              color: '#000',
              borderBottom: `2px solid ${selected ? TAB_GREEN : 'transparent'}`,
              cursor: 'pointer',
              whiteSpace: 'nowrap',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

/** A record page with tabs; every tab's list is built (and loads) as the page opens. */
export function RecordTabsPage({
  testId,
  title,
  tabs,
}: {
  testId: string;
  title: string;
  tabs: [label: string, view: ReactNode][];
}) {
  // The initializer runs once, so the same controller survives later renders and the chosen tab is
  // kept. The tab count is read only then; a later change in the number of tabs would not reach
  // the controller.
  const [controller] = useState(() => new TabController(tabs.length));
  // minHeight 0 lets the column and the area under the bar shrink below the height of their
  // content, so a long list can scroll inside the page instead of stretching it.
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: PAGE_GREY }}
    >
      <RecordAppBar title={title} tabs={tabs.map(([label]) => label)} controller={controller} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TabView controller={controller}>
          {tabs.map(([label, view]) => (
            <ListName.Provider key={label} value={label}>
              {view}
            </ListName.Provider>
          ))}
        </TabView>
      </div>
    </div>
  );
}

/** A record page with one list. */
export function RecordPage({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: PAGE_GREY }}
    >
      <RecordAppBar title={title} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ListName.Provider value={title}>{children}</ListName.Provider>
      </div>
    </div>
  );
}

/** The pull-to-refresh column of one record list. */
export const RecordList = observer(function RecordList<T>({
  controller,
  card,
  testId,
}: {
  controller: RecordListController<T>;
  /**
   * Used directly as the map callback, so the element it returns must carry its own key. The pages
   * use the record's id and fall back to the index when the id is null.
   */
  card: (record: T, index: number) => ReactNode;
  testId: string;
}) {
  const name = useContext(ListName);
  // Absolute placement fills the nearest positioned ancestor, such as the relative box in
  // RecordPage. The controller's methods are wrapped in arrow functions because passing them bare
  // would lose their this.
  return (
    <div
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <RefreshScroll
        controller={controller.refreshController}
        onRefresh={() => controller.onRefresh()}
        onLoading={() => controller.onLoading()}
        style={{ flex: 1 }}
        label={name}
      >
        <div style={{ padding: 10, display: 'flex', flexDirection: 'column', gap: 16 }}>
          {controller.list.map(card)}
        </div>
      </RefreshScroll>
    </div>
  );
});

/** A small white-on-colour chip; an empty text gives an empty chip. */
export function Chip({ text, color }: { text: string; color: string }) {
  // A span obeys height and minWidth here only because its parents are flex containers; in plain
  // inline flow both would be ignored. The line height equals the height, which centres the single
  // line of text.
  return (
    <span
      style={{
        height: 16,
        minWidth: 16,
        borderRadius: 8,
        background: color,
        color: '#fff',
        fontSize: 10,
        lineHeight: '16px',
        padding: '0 6px',
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      {text}
    </span>
  );
}

const CHIP_GREY = '#A3A3A3';

/** The rarity, type and level chips of an equipment record. */
export function EqptChips({
  rarity,
  typeName,
  level,
}: {
  rarity: number | null | undefined;
  typeName: string | null | undefined;
  /**
   * Undefined leaves the level chip out, null shows Lv0, and 12 shows Lv12.
   */
  level?: number | null;
}) {
  // The name is looked up from what getEqptRarity returns, while the colour lookup takes the raw
  // rarity.
  return (
    <div data-testid="eqpt-chips" style={{ display: 'flex', gap: 4, height: 16 }}>
      <Chip
        text={EqptUI.getRarityName(EqptUI.getEqptRarity(rarity))}
        color={EqptUI.color(EqptUI.chipColorMap, rarity)}
      />
      <Chip text={typeName ?? ''} color={CHIP_GREY} />
      {level !== undefined && <Chip text={`Lv${level ?? 0}`} color={CHIP_GREY} />}
    </div>
  );
}

export function TypeChip({ text }: { text: string | null | undefined }) {
  // The flex row is what gives Chip its size, and the fixed height holds the line even when the
  // text is empty.
  return (
    <div style={{ display: 'flex', height: 16 }}>
      <Chip text={text ?? ''} color={CHIP_GREY} />
    </div>
  );
}

/** Where a box record has no chips: a blank of a chip's size. */
export function ChipSpace() {
  return <div data-testid="chip-space" style={{ width: 36, height: 16 }} />;
}

/** A record's amount with the Dizavozed icon; long amounts shrink to fit rather than lose digits. */
export function RecordAmount({ text, icon = true }: { text: string; icon?: boolean }) {
  // minWidth 0 allows this row to become narrower than its text. Without it a long amount would
  // press on its neighbour in the card's bottom row instead of letting FitText reduce the size
  // from 16 towards 9.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, flex: 1 }}>
      {icon && <SvgIcon src="assets/svgs/icon_mirror_berry.svg" width={16} />}
      <FitText fontSize={16} minFontSize={9} style={{ fontWeight: 600 }}>
        {text}
      </FitText>
    </div>
  );
}

/** A person on a record: small round avatar and the name on one line. */
export function PersonLine({
  label,
  avatar,
  name,
  size = 14,
  nameWidth = 40,
}: {
  label?: string;
  avatar: string | null | undefined;
  name: string | null | undefined;
  size?: number;
  /**
   * A cap, not a fixed width: a shorter name takes only the room it needs, and a longer one ends
   * in an ellipsis.
   */
  nameWidth?: number;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
      {label && <span style={{ color: '#A3A3A3', fontSize: 12, whiteSpace: 'nowrap' }}>{label}</span>}
      <Avatar avatar={avatar} size={size} />
      <span
        data-testid="person-name"
        style={{
          fontSize: 12,
          maxWidth: nameWidth,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name ?? ''}
      </span>
    </div>
  );
}

/** The date part of a server time, as sent. */
export const dateText = (createdDate: string | null | undefined) => (createdDate ?? '').slice(0, 10);

/** The card of one record: a picture panel on the left and three rows on white. */
export function RecordCard({
  picture,
  placeholder,
  rarity,
  name,
  date,
  middle,
  bottom,
  height = 104,
  extraRow,
}: {
  picture: string | null | undefined;
  placeholder: string;
  /** The rarity halo behind the picture; none for boxes. */
  rarity?: number | null;
  name: string | null | undefined;
  /**
   * Undefined leaves the date out, while null keeps an empty span. The text is cut to ten
   * characters without any time zone conversion, so 2024-05-01 12:30:00 shows as 2024-05-01.
   */
  date?: string | null;
  middle: ReactNode;
  bottom: ReactNode;
  /**
   * Also handed to the halo painter, so halo and panel stay equally tall. Transfer cards raise it
   * to 112 because they fill extraRow as well.
   */
  height?: number;
  extraRow?: ReactNode;
}) {
  // The halo is tested against undefined, not for truthiness, so a rarity of null or 0 still draws
  // one. It is placed absolutely and comes first; the picture's wrapper is positioned too and
  // comes later, which paints the picture above the halo.
  return (
    <div
      data-testid="record-card"
      style={{ display: 'flex', height, borderRadius: 12, overflow: 'hidden', flex: 'none' }}
    >
      <div
        style={{
          width: 96,
          flex: 'none',
          background: '#EBEBEB',
          position: 'relative',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {rarity !== undefined && (
          <div style={{ position: 'absolute', inset: 0 }}>
            <CirclePainter rarity={rarity} width={96} height={height} />
          </div>
        )}
        <div
          style={{
            position: 'relative',
            width: '80%',
            height: '80%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <NetImage src={picture} placeholder={placeholder} width="100%" height="100%" />
        </div>
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          background: '#fff',
          padding: '10px 12px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            style={{
              fontSize: 16,
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name ?? ''}
          </span>
          {date !== undefined && (
            <span style={{ color: '#A3A3A3', fontSize: 10, whiteSpace: 'nowrap' }}>{dateText(date)}</span>
          )}
        </div>
        {middle}
        {extraRow}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>{bottom}</div>
      </div>
    </div>
  );
}
