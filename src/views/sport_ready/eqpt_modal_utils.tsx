import { assetUrl } from '../../common/widgets/assets';
import { observable, runInAction, type IObservableArray } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, Ref } from 'react';
import { CachedImage } from '../../common/cached_image';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { StringUtils } from '../../common/utils/string_utils';
import { ProgressBar } from '../../common/widgets/indicators';
import { EqptUI } from '../../common/widgets/eqpt_ui';
import { tr } from '../../lang/translation_service';
import type { EqptInfo } from '../../models/eqpt_models';
import { Colors, KIT_BORDER } from '../../common/theme';

export const MAX_PIECES = 4;

export enum EqptThumbState {
  normal = 'normal',
  choosing = 'choosing',
  damage = 'damage',
  restoring = 'restoring',
}

/** A piece can be worn unless its energy or its durability is spent (absent counts as left). */
export function isUsable(piece: EqptInfo): boolean {
  return piece.energy !== 0 && piece.durability !== 0;
}

/** Where a piece stands in a list (by id, so a reloaded list still matches), -1 when absent. */
export function slotOf(list: readonly EqptInfo[], piece: EqptInfo): number {
  return list.findIndex((p) => p === piece || (piece.id !== null && p.id === piece.id));
}

/**
 * A tap on a piece in the sheet: a chosen piece leaves (the later ones move up
 * a slot), another is appended while fewer than four are chosen. `full` tells
 * the sheet to close because the fourth piece was just added.
 */
export function tapPiece(working: readonly EqptInfo[], piece: EqptInfo): { next: EqptInfo[]; full: boolean } {
  const at = slotOf(working, piece);
  if (at >= 0) return { next: working.filter((_, i) => i !== at), full: false };
  if (working.length >= MAX_PIECES) return { next: [...working], full: false };
  const next = [...working, piece];
  return { next, full: next.length === MAX_PIECES };
}

/** The cover over a thumbnail of the sheet, if any. */
export function thumbCover(state: EqptThumbState, piece: EqptInfo, label: string): string | null {
  if (state === EqptThumbState.choosing) return label;
  if (state === EqptThumbState.restoring || piece.energy === 0) return tr('IN_RECOVERY');
  if (state === EqptThumbState.damage || piece.durability === 0) return tr('PENDING_REPAIR');
  return null;
}

/** The cover over a filled slot of the page, if any. */
export function externalCover(piece: EqptInfo): string | null {
  if (piece.energy === 0) return tr('IN_RECOVERY');
  if (piece.durability === 0) return tr('PENDING_REPAIR');
  return null;
}

const tile: CSSProperties = {
  position: 'relative',
  background: '#fff',
  border: KIT_BORDER,
  borderRadius: 8,
  boxShadow: '2px 2px 0 #000',
  overflow: 'hidden',
  boxSizing: 'border-box',
  padding: 0,
  font: 'inherit',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  cursor: 'pointer',
};

/**
 * The tile's cover. A chosen piece keeps its face readable: a light tint, and its slot number in a
 * round badge in the top-right corner, clear of the level and the name.
 */
function Cover({ text, choosing }: { text: string | null; choosing?: boolean }) {
  if (text === null) return null;
  if (choosing) {
    return (
      <div data-cover={text} style={{ position: 'absolute', inset: 0, background: 'rgba(120,255,60,0.45)' }}>
        <span
          style={{
            position: 'absolute',
            top: 4,
            right: 4,
            width: 22,
            height: 22,
            borderRadius: 11,
            border: KIT_BORDER,
            boxSizing: 'border-box',
            background: Colors.primary,
            color: '#000',
            fontWeight: 700,
            fontSize: 13,
            lineHeight: '20px',
            textAlign: 'center',
          }}
        >
          {text}
        </span>
      </div>
    );
  }
  return (
    <div
      data-cover={text}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.5)',
        color: '#fff',
        fontWeight: 700,
        fontSize: 13,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}

function Bar({ value, color, width }: { value: number; color: string; width: number | string }) {
  return <ProgressBar progress={value} fillColor={color} width={width} height={5} />;
}

interface PieceProps {
  piece: EqptInfo;
  state: EqptThumbState;
  label: string;
  onTap: () => void;
}

/** Where a slot of the page sits, from 1, and its button for giving focus back. */
interface SlotPlace {
  slot: number;
  buttonRef?: Ref<HTMLButtonElement>;
}

/** An empty slot of the page. */
export function EqptAddBtn({ onTap, slot, buttonRef }: { onTap: () => void } & SlotPlace) {
  return (
    <button
      type="button"
      ref={buttonRef}
      aria-label={tr('a11y.emptySlot', { n: slot })}
      data-slot="empty"
      onClick={onTap}
      style={{ ...tile, height: 108, width: '100%', justifyContent: 'center' }}
    >
      <img src={assetUrl('assets/svgs/icon_shoes_add.svg')} alt="" width={36} height={36} />
    </button>
  );
}

/** A filled slot's name: its place, the piece and the level it shows, and its cover. */
export function filledSlotName(piece: EqptInfo, slot: number): string {
  const name = tr('a11y.filledSlot', {
    n: slot,
    name: piece.eqptTemplateName ?? '',
    level: piece.level ?? 0,
  });
  const cover = externalCover(piece);
  return cover ? name + tr('a11y.separator') + cover : name;
}

/** A filled slot of the page. */
export function EqptExternal({
  piece,
  onTap,
  slot,
  buttonRef,
}: Omit<PieceProps, 'state' | 'label'> & SlotPlace) {
  return (
    <button
      type="button"
      ref={buttonRef}
      aria-label={filledSlotName(piece, slot)}
      data-slot={piece.id ?? ''}
      onClick={() => isUsable(piece) && onTap()}
      style={{ ...tile, width: 80, height: 108, padding: '8px 6px', gap: 4 }}
    >
      <span
        style={{
          position: 'absolute',
          left: 5,
          top: 5,
          width: 8,
          height: 8,
          borderRadius: 4,
          background: EqptUI.color(EqptUI.chipColorMap, piece.rarity),
        }}
      />
      <CachedImage src={piece.mainImage} width={56} height={50} />
      <span style={{ fontSize: 10 }}>Lv{piece.level ?? 0}</span>
      <Bar value={(piece.energy ?? 0) / 10} color="#75D8FF" width="100%" />
      <Bar value={(piece.durability ?? 0) / 10000} color="#FFD84D" width="100%" />
      <Cover text={externalCover(piece)} />
    </button>
  );
}

/** A piece in the sheet. */
export function EqptThumb({ piece, state, label, onTap }: PieceProps) {
  const cover = thumbCover(state, piece, label);
  return (
    <button
      type="button"
      data-thumb={piece.id ?? ''}
      data-state={state}
      aria-pressed={state === EqptThumbState.choosing}
      onClick={() => isUsable(piece) && onTap()}
      style={{ ...tile, height: 144, width: '100%', paddingTop: 22, gap: 3 }}
    >
      <div style={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)' }}>
        <div
          style={{
            width: 60,
            height: 18,
            lineHeight: '18px',
            background: EqptUI.color(EqptUI.chipColorMap, piece.rarity),
            color: '#fff',
            fontWeight: 700,
            fontSize: 11,
            borderRadius: '0 0 6px 6px',
            textAlign: 'center',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
          }}
        >
          {piece.typeName ?? ''}
        </div>
      </div>
      <CachedImage src={piece.mainImage} width={64} height={48} />
      <span style={{ fontSize: 10 }}>Lv{piece.level ?? 0}</span>
      <span style={{ fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {StringUtils.stream(piece.eqptTemplateName, 10)}
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 9 }}>
        {tr('ENERGY.SHORT')} <Bar value={(piece.energy ?? 0) / 10} color="#75D8FF" width={50} />
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 9 }}>
        {tr('DUR')} <Bar value={(piece.durability ?? 0) / 10000} color="#FFD84D" width={50} />
      </span>
      <Cover text={cover} choosing={state === EqptThumbState.choosing} />
    </button>
  );
}

const SheetContent = observer(function SheetContent({
  pieces,
  working,
  close,
}: {
  pieces: () => readonly EqptInfo[];
  working: IObservableArray<EqptInfo>;
  close: (result?: unknown) => void;
}) {
  const tap = (piece: EqptInfo) => {
    const { next, full } = tapPiece(working, piece);
    runInAction(() => working.replace(next));
    if (full) close(working.slice());
  };
  return (
    <div
      data-testid="eqpt-sheet"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}
    >
      <div
        style={{
          maxHeight: 480,
          overflowY: 'auto',
          alignSelf: 'stretch',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          columnGap: 8,
          rowGap: 6,
          padding: '4px 20px 6px',
        }}
      >
        {pieces().map((piece, i) => {
          const slot = slotOf(working, piece) + 1;
          return (
            <EqptThumb
              key={piece.id ?? i}
              piece={piece}
              state={slot > 0 ? EqptThumbState.choosing : EqptThumbState.normal}
              label={String(slot)}
              onTap={() => tap(piece)}
            />
          );
        })}
      </div>
      <button
        type="button"
        onClick={() => close(working.slice())}
        style={{
          width: 120,
          height: 40,
          borderRadius: 20,
          border: KIT_BORDER,
          boxShadow: '2px 2px 0 #000',
          background: Colors.primary,
          fontWeight: 700,
        }}
      >
        OK
      </button>
    </div>
  );
});

export const EqptModalUtils = {
  /**
   * The equipment sheet over the page's list (it follows late loads). However
   * it closes, the picks made in it are handed back.
   */
  async showAddEqptModal(
    pieces: () => readonly EqptInfo[],
    chosen: readonly EqptInfo[],
  ): Promise<EqptInfo[]> {
    const working = observable.array<EqptInfo>([...chosen], { deep: false });
    await DialogUtils.showBottomCard(
      ({ close }) => <SheetContent pieces={pieces} working={working} close={close} />,
      {
        title: tr('SELECT_EQUIPMENT'),
        description: tr('SUGGEST_SELECT_SHOES_MATCHING_SPORT_MODE'),
      },
    );
    return working.slice();
  },
};
