/*
 * Builds a developer page that opens the app's shared dialogs, sheets and toasts and shows its
 * widgets with fixed sample data. The page descriptor is handed out only when the address hash
 * matches; from then on a single component holds the state that the sections share. Most demos
 * that give an answer pass it through one formatter into a result line at the top, while a few
 * buttons write their own name there. The list demos run on generated records behind a short
 * delay, so paging can be tried without a server. The agreements card differs in that it asks the
 * Strapi service for its texts.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { tr } from '../../lang/translation_service';
import { page, type Page } from '../../common/navigation/navigator';
import { Colors, argb, KIT_BORDER } from '../../common/theme';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { MoneyTextInputFormatter } from '../../common/utils/money_utils';
import { NotificationHelper } from '../../common/utils/notification_helper';
import { ToastUtils } from '../../common/utils/toast_utils';
import { MoneyWalletUtils, StarWalletUtils } from '../../common/data/wallet_events';
import {
  BackIconBtn,
  CheckBtn,
  CircleBtn,
  RoundedBtn,
  ShadowBtn,
  SimpleBtn,
  StackBackBtn,
} from '../../common/widgets/buttons';
import { DropdownBtn } from '../../common/widgets/dropdown_btn';
import { assetUrl } from '../../common/widgets/assets';
import { Cell, CellsCard, CheckCell } from '../../common/widgets/cells';
import { ModalDialog } from '../../common/widgets/dialogs/modal_dialog';
import { EqptRarityManager, EqptUI, eqptRarities, rarityValues } from '../../common/widgets/eqpt_ui';
import {
  BreathingLight,
  DeviceSpecificImages,
  EqptIdentify,
  GlareCard,
  ProgressBar,
  ProgressSport,
  TransparentProgressBar,
  openImageViewer,
} from '../../common/widgets/indicators';
import { AnimatedTextField, BoxInput, TextController } from '../../common/widgets/inputs';
import { CirclePainter, GlarePainter, TrapezoidPainter } from '../../common/widgets/painters';
import { PagedList } from '../../common/widgets/refresh/paged_list';
import { RefreshScroll } from '../../common/widgets/refresh/refresh_scroll';
import { TabController, TabHeader, TabView } from '../../common/widgets/refresh/tab_header';
import { MarkdownText } from '../../common/widgets/markdown_text';
import { PermissionDialogs } from '../../common/widgets/permission_dialogs/permission_dialogs';
import { FilterBtn } from '../../common/widgets/search_filter/filter_drawer';
import { openItemFilter } from '../../common/widgets/search_filter/list_controls';
import { ItemListState } from '../../common/widgets/search_filter/list_state';
import { Strapi } from '../../apis/strapi';
import {
  BackWalletAppbar,
  HistoryHeader,
  HistoryListItem,
  KeyHistory,
  KeyWalletAppbar,
} from '../../common/widgets/wallet_bars';

/** The catalogue is a tool for developers: only at the "#catalogue" address, never in a user's navigation. */
export function maybeCatalogue(): Page | null {
  // The typeof test comes first because reading location.hash where no such global exists, as
  // outside a browser, would throw. The hash must match exactly, case included: "#catalogue"
  // passes, while "#Catalogue" or "#catalogue/1" gives null, which the caller has to take as "no
  // catalogue asked for".
  if (typeof location === 'undefined' || location.hash !== '#catalogue') return null;
  // KitCatalogue is a const set further down in this module, so this function may run only after
  // the module has been evaluated; a call during evaluation would hit the uninitialised binding.
  // The empty object is the page's props, as the component takes none.
  return page('KitCatalogue', KitCatalogue, {});
}

/**
 * One titled section of the page. The id goes into data-group, giving each section a hook that
 * does not depend on its visible title, so ids should stay distinct when a group is added.
 * Children are stacked with a fixed gap, which is why demos that belong side by side are put in a
 * Row first.
 */
function Group({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section
      data-group={id}
      style={{ padding: '12px 16px 20px', borderBottom: '8px solid #F2F2F2', background: '#fff' }}
    >
      <h2 style={{ fontSize: 16, margin: '0 0 12px', color: '#000' }}>{title}</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </section>
  );
}

/**
 * Lays demos side by side, centred on their height. Wrapping is the default so that a long run of
 * buttons continues on the next line of a narrow screen; the rarity rows pass wrap={false} to keep
 * the label, chip and level boxes of one rarity on a single line.
 */
function Row({ children, wrap = true }: { children: ReactNode; wrap?: boolean }) {
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'center', flexWrap: wrap ? 'wrap' : 'nowrap' }}>
      {children}
    </div>
  );
}

/** A page of fake records for the catalogue's list; the third page is short, so loading ends. */
function fakeRecords(page: number): Promise<string[]> {
  // Pages count from 1, and the parameter hides the imported page function inside this body. Pages
  // 1 and 2 give 10 records and any later page gives 4, so page 2 holds "Record 11" to "Record 20"
  // and page 3 holds "Record 21" to "Record 24". The offset stays (page - 1) * 10 whatever the
  // count is, which keeps the texts distinct across pages; the list uses them as React keys.
  const count = page < 3 ? 10 : 4;
  // The 400 ms delay leaves time to see the loading state. The promise has no reject path, so
  // these lists show loading and its end, not a failed load.
  return new Promise((resolve) =>
    setTimeout(
      () => resolve(Array.from({ length: count }, (_, i) => `Record ${(page - 1) * 10 + i + 1}`)),
      400,
    ),
  );
}

/**
 * Shared by two demos: the device pictures in the cells group take it as it stands, and the Power
 * sheet spreads it and adds its own launchDeviceManager. The spread is shallow, so both hold the
 * same Map and an entry added to it would reach both. The Map's type arguments are written out
 * because an empty Map gives nothing to infer them from.
 */
const brandGuide = {
  deviceBrand: '',
  deviceSettingImages: new Map<string, { image: string; text: string }[]>(),
};

/**
 * An observer because it reads list.records while rendering. Each record's text is its key, so the
 * texts must be unique within one list; the three tabs may repeat them, since keys are compared
 * among siblings only.
 */
const CatalogueList = observer(function CatalogueList({ list }: { list: PagedList<string> }) {
  // The scroll view gets the list's own refreshController, the same object on which the "Refresh
  // this tab" button calls requestRefresh. Handing over another controller would cut that button
  // off from the list on screen.
  return (
    <RefreshScroll
      controller={list.refreshController}
      onRefresh={() => list.refresh()}
      onLoading={() => list.loadMore()}
    >
      {list.records.map((r) => (
        <div key={r} style={{ padding: '12px 16px', borderBottom: '1px solid #eee', fontSize: 14 }}>
          {r}
        </div>
      ))}
    </RefreshScroll>
  );
});

/** The agreements as one long text, as the real-name and Alipay sheets show theirs. */
function LongAgreement() {
  // Null means the texts are still on their way. A finished load is always a string, even when
  // neither agreement has content, so the two states cannot be confused.
  const [text, setText] = useState<string | null>(null);
  // The empty dependency list ties the request to mounting: setting the text renders again but
  // does not fetch again.
  useEffect(() => {
    // Promise.all keeps the order of its input, so the service text comes before the privacy text
    // whichever arrives first. Only the first entry of each list is used, and a missing entry or
    // content counts as an empty text rather than an error. If either request fails, the catch
    // replaces the whole text with the one sentence, even when the other agreement did load.
    void Promise.all([Strapi.service(), Strapi.privacy()])
      .then((lists) => setText(lists.map((l) => l[0]?.attributes?.content ?? '').join('\n\n')))
      .catch(() => setText('The agreements could not be loaded.'));
  }, []);
  // Compared with null rather than tested for truthiness, so a loaded but empty text would not
  // look like endless loading. The data attribute marks the waiting state and disappears with it.
  if (text === null) return <div data-agreement-loading="">…</div>;
  // The failure sentence takes this path too, so it is shown as ordinary text and the loading mark
  // is gone in either outcome.
  return <MarkdownText text={text} style={{ fontSize: 14, lineHeight: 1.5, color: '#222' }} />;
}

/**
 * The smallest setup the filter demo hands to ItemListState: no sort options for any of the three
 * kinds. With "as const" the field name keeps its literal type 'name' instead of widening to
 * string, and the arrays become readonly, so nothing can be pushed into them later.
 */
const CATALOGUE_LISTS = {
  eqptSorts: [],
  boxSorts: [],
  propSorts: [],
  boxNameField: 'name',
  propConfirmReloadsBoxes: false,
} as const;

/**
 * Each entry pairs a button label with the function that opens its sheet. The calls are wrapped in
 * arrows so that a sheet opens on a tap and not while the module loads. The label is also the
 * React key and the prefix in the result line, so it must be unique. Power alone goes through an
 * instance, built anew on each tap, because it is given its own settings. The written tuple type
 * is needed: without it an entry would be inferred as an array of mixed strings and functions.
 */
const PERMISSION_SHEETS: [string, () => Promise<unknown>][] = [
  ['Photos', () => PermissionDialogs.showPhotoSetting()],
  ['Camera', () => PermissionDialogs.showCameraSetting()],
  ['Battery', () => PermissionDialogs.showBatterySetting()],
  ['Activity', () => PermissionDialogs.showActivityRecognitionSetting()],
  ['Location', () => PermissionDialogs.showLocationSetting()],
  [
    'Power',
    () => new PermissionDialogs({ ...brandGuide, launchDeviceManager: () => null }).showPowerSetting(),
  ],
];

/** Every component and surface of the kit on one page, each to be seen and clicked. */
export const KitCatalogue = observer(function KitCatalogue() {
  // The text of the result line. Dialog demos write it through show below, plain buttons set it
  // directly, and each write replaces the one before.
  const [result, setResult] = useState('—');
  // One index behind both dropdowns, the one among the buttons and the one in the tab header, so a
  // choice in either shows in the other. It does not reorder the record lists.
  const [sort, setSort] = useState(0);
  // One boolean drives both language rows: true checks English, false checks Chinese, so exactly
  // one of them is checked. It changes these rows only, not the language of the page.
  const [checked, setChecked] = useState(true);
  // Made in a state initialiser so the same controller lives through every render. Built directly
  // in the body, it would be replaced on each render, and the text held in it would be lost.
  const [price] = useState(() => new TextController('12.5'));
  const [note] = useState(() => new TextController());
  // Filled when BoxInput reports a completed code; until then the line under it shows a dash.
  const [code, setCode] = useState('');
  // The 3 must agree with the number of lists made on the next line: the tab view shows one child
  // per list, and the refresh button picks lists[tabs.index].
  const [tabs] = useState(() => new TabController(3));
  // Three separate lists over the same record source, so each tab keeps its own records and paging
  // position. Loading more in one leaves the others as they were.
  const [lists] = useState(() => [0, 1, 2].map(() => new PagedList(fakeRecords)));
  // Starts the first load of all three tabs at once, including the two not in view. The array
  // comes from state and keeps its identity, so the effect does not run again on later renders.
  useEffect(() => {
    // The loads are not awaited, so one does not hold up the next. The empty catch keeps a
    // rejected refresh from surfacing as an unhandled rejection.
    for (const list of lists) void list.refresh().catch(() => undefined);
  }, [lists]);
  // Kept for the life of the page, so choices are still there when the drawer is opened again. The
  // filter button reads the type and rarity ids from this object once the drawer's promise
  // settles, not from the promise's value.
  const [filters] = useState(() => new ItemListState(CATALOGUE_LISTS));
  // Takes the name first and the value later, so show('showCard') can be passed straight to then.
  // The value is printed as JSON, which keeps types apart: close('A') gives showCard: "A" with
  // quotes, close(1) gives showCenterPaddingCard: 1, and a surface that settles without a value
  // gives the word undefined.
  const show = (what: string) => (value: unknown) => setResult(`${what}: ${JSON.stringify(value)}`);

  // The page scrolls inside this box, and the result line is an ordinary part of it that moves out
  // of view with the top. In the narrow-label demo further down, String and Number are needed
  // because the inline pairs are inferred as arrays of string or number, not as tuples.
  return (
    <div data-catalogue="" style={{ height: '100%', overflowY: 'auto', background: '#F2F2F2' }}>
      <div style={{ padding: 16, background: Colors.primary, fontWeight: 700, fontSize: 20 }}>
        Kit catalogue
      </div>
      <div data-last-result="" style={{ padding: '8px 16px', fontSize: 13, background: '#fff' }}>
        Last result: {result}
      </div>

      <Group id="surfaces" title="Surfaces and toasts">
        <Row>
          <SimpleBtn
            fillColor="#333"
            label="showCard"
            onTap={() =>
              void DialogUtils.showCard(
                ({ close }) => (
                  <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 12 }}>
                    <span>Content of the card, full width.</span>
                    <CheckBtn
                      label="Pick A"
                      borderColor={Colors.black}
                      width={120}
                      height={40}
                      onTap={() => close('A')}
                    />
                    <CheckBtn
                      label="Show an error"
                      borderColor={Colors.black}
                      width={160}
                      height={40}
                      onTap={() => ToastUtils.showError('The card stays readable under this toast')}
                    />
                  </div>
                ),
                { title: 'Bottom card', description: 'A description under the title', showArcBg: true },
              ).then(show('showCard'))
            }
          />
          <SimpleBtn
            fillColor="#333"
            label="showBottomCard"
            onTap={() =>
              void DialogUtils.showBottomCard(() => <LongAgreement />, { title: 'Agreements' }).then(
                show('showBottomCard'),
              )
            }
          />
          <SimpleBtn
            fillColor="#333"
            label="showCenterCard"
            onTap={() =>
              void DialogUtils.showCenterCard(
                ({ close }) => (
                  <ShadowBtn
                    label={tr('CONFIRM')}
                    width="100%"
                    height={40}
                    borderColor={Colors.black}
                    onTap={() => close('ok')}
                  />
                ),
                { title: 'Centre card', description: 'Only its own button closes it.' },
              ).then(show('showCenterCard'))
            }
          />
          <SimpleBtn
            fillColor="#333"
            label="showCenterPaddingCard"
            onTap={() =>
              void DialogUtils.showCenterPaddingCard(
                ({ close }) => (
                  <ShadowBtn
                    label="OK"
                    width="100%"
                    height={40}
                    borderColor={Colors.black}
                    onTap={() => close(1)}
                  />
                ),
                'With 20 more on each side.',
                'Padded card',
              ).then(show('showCenterPaddingCard'))
            }
          />
          <SimpleBtn
            fillColor="#333"
            label="showElasticDialog"
            onTap={() =>
              void DialogUtils.showElasticDialog(({ close }) => (
                <div style={{ background: '#fff', borderRadius: 16, padding: 24, border: KIT_BORDER }}>
                  <p>Elastic dialog</p>
                  <CheckBtn
                    label="Close"
                    borderColor={Colors.black}
                    width={100}
                    height={36}
                    onTap={() => close('closed')}
                  />
                </div>
              )).then(show('showElasticDialog'))
            }
          />
          <SimpleBtn
            fillColor="#333"
            label="showSportConfirm"
            onTap={() =>
              void DialogUtils.showSportConfirm('End', 'Continue', 'End this activity?').then(
                show('showSportConfirm'),
              )
            }
          />
          <SimpleBtn
            fillColor="#333"
            label="showConfirm"
            onTap={() => void DialogUtils.showConfirm('Are you sure?').then(show('showConfirm'))}
          />
          <SimpleBtn
            fillColor="#333"
            label="showActionSheet"
            onTap={() =>
              void DialogUtils.showActionSheet(['Take a photo', 'Choose from the album']).then(
                show('showActionSheet'),
              )
            }
          />
          <SimpleBtn
            fillColor="#333"
            label="showDrawer"
            onTap={() =>
              void DialogUtils.showDrawer(({ close }) => (
                <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
                  <b>Filter</b>
                  <span>Drawer content</span>
                  <ShadowBtn
                    label={tr('CONFIRM')}
                    width={94}
                    height={36}
                    borderColor={Colors.black}
                    onTap={() => close('eqpt')}
                  />
                </div>
              )).then(show('showDrawer'))
            }
          />
          <SimpleBtn
            fillColor="#333"
            label="showLoading (1.5 s)"
            onTap={() => {
              // Not awaited, so the timer that hides it is set within the same tap. Its outcome is
              // not written to the result line.
              void DialogUtils.showLoading('Loading...');
              // The loading surface offers the catalogue no button of its own, so the timer takes
              // it down. The 1500 ms are also written in the button's label as 1.5 s; change the
              // two together.
              setTimeout(() => DialogUtils.hideLoading(), 1500);
            }}
          />
          <SimpleBtn
            fillColor="#333"
            label="ModalDialog.show"
            onTap={() =>
              void ModalDialog.show(
                'Set a transaction PIN before you trade.',
                tr('GO_TO_SETTINGS'),
                'Notice',
              ).then(show('ModalDialog'))
            }
          />
        </Row>
        <Row>
          <SimpleBtn
            fillColor={argb(0xfff56c6c)}
            label="showError"
            onTap={() => ToastUtils.showError('CODE_ERROR')}
          />
          <SimpleBtn
            fillColor={argb(0xfff56c6c)}
            label="error at (0, 0.8)"
            onTap={() => ToastUtils.showError('Phone number is invalid', { alignment: { x: 0, y: 0.8 } })}
          />
          <SimpleBtn fillColor="#555" label="showSuccess" onTap={() => ToastUtils.showSuccess('Saved')} />
          <SimpleBtn
            fillColor="#555"
            label="spending card"
            onTap={() =>
              NotificationHelper.showWalletNotification(tr('REPAIR_CONSUMPTION'), tr('STAR_COINS'), '12.50')
            }
          />
        </Row>
      </Group>

      <Group id="buttons" title="Buttons and app bars">
        <Row>
          {/* The narrow labels of the PIN retry card and the own-listing row, in both languages. */}
          <div data-narrow-labels="" style={{ display: 'flex', gap: 8 }}>
            {[
              ['FORGOT_PASSWORD', 72],
              ['eqptDetail.Changeprice', 58],
              ['GO_TO_SETTINGS', 90],
            ].map(([key, width]) => (
              <ShadowBtn
                key={key}
                label={tr(String(key))}
                width={Number(width)}
                height={32}
                borderColor={Colors.black}
                labelStyle={{ fontSize: 14, fontWeight: 700 }}
              />
            ))}
          </div>
        </Row>
        <Row>
          <ShadowBtn
            label="ShadowBtn"
            width={110}
            height={36}
            borderColor={Colors.black}
            onTap={() => setResult('ShadowBtn')}
          />
          <ShadowBtn label="A label far too long for it" width={90} height={36} borderColor={Colors.black} />
          <CheckBtn
            label="CheckBtn"
            width={100}
            height={36}
            borderColor={Colors.black}
            onTap={() => setResult('CheckBtn')}
          />
          <CheckBtn label="Disabled" width={100} height={36} borderColor={Colors.black} fillColor="#CCCCCC" />
        </Row>
        <Row>
          <SimpleBtn
            fillColor={argb(0xffff5733)}
            label="SimpleBtn"
            width={110}
            onTap={() => setResult('SimpleBtn')}
          />
          <RoundedBtn
            label="GO"
            width={72}
            height={72}
            radius={32}
            labelSize={22}
            onTap={() => setResult('GO')}
          />
          <RoundedBtn
            label="Rounded"
            width={110}
            height={44}
            faceColor="#FFD84D"
            labelShadow
            onTap={() => setResult('Rounded')}
          />
          <CircleBtn onTap={() => setResult('WeChat')} />
          <BackIconBtn />
          <StackBackBtn />
        </Row>
        <Row>
          <div style={{ background: '#333', padding: 8, borderRadius: 8 }}>
            <DropdownBtn
              selectedIndex={sort}
              options={['Newest', 'Price up', 'Price down']}
              onChanged={setSort}
            />
          </div>
        </Row>
        <div style={{ border: '1px dashed #ccc' }}>
          <KeyWalletAppbar />
          <BackWalletAppbar />
        </div>
      </Group>

      <Group id="cells" title="Cells, cards and indicators">
        <CellsCard>
          <Cell
            icon="assets/svgs/icon_help.svg"
            title="Cell with arrow"
            arrow
            divider
            onTap={() => setResult('cell')}
          />
          <Cell title="Website" value="https://vantrel.example" divider />
          <Cell title="Red dot and value" redDot={1} value="v0.0.1" divider />
          <Cell title="Trailing picture" trailingImage="assets/images/icon_coin.png" />
        </CellsCard>
        <CellsCard>
          <div role="radiogroup" aria-label="Language">
            <CheckCell title="English" radio lang="en" checked={checked} onChanged={() => setChecked(true)} />
            <CheckCell
              title="中文"
              radio
              lang="zh-CN"
              checked={!checked}
              onChanged={() => setChecked(false)}
            />
          </div>
        </CellsCard>
        <ProgressBar
          progress={0.62}
          height={16}
          showBorder
          overlay={<span style={{ fontSize: 10 }}>62 %</span>}
        />
        <Row>
          <ProgressSport current={6} max={10} change={2} color={Colors.primary} />
          <ProgressSport current={3} max={10} change={0} color={argb(0xffffad42)} />
        </Row>
        <TransparentProgressBar progress={0.7} />
        <BreathingLight>
          <span style={{ color: '#fff', fontWeight: 700 }}>{"6'30''"}</span>
        </BreathingLight>
        <Row>
          <EqptIdentify
            iconColor="#000"
            borderColor={Colors.black}
            fillColor="#FFD84D"
            text="#1024"
            textColor="#000"
          />
          <SimpleBtn
            fillColor="#333"
            label="ImageViewer"
            onTap={() => void openImageViewer('assets/images/logo_max.png')}
          />
        </Row>
        <DeviceSpecificImages settings={brandGuide} />
        <div style={{ transform: 'scale(0.8)', transformOrigin: '0 0', height: 330 }}>
          <GlareCard />
        </div>
      </Group>

      <Group id="inputs" title="Text and code inputs">
        <AnimatedTextField
          label="Price"
          controller={price}
          keyboardType="decimal"
          maxLines={1}
          inputFormatters={[MoneyTextInputFormatter.formatter]}
          suffixIcon={<span style={{ fontWeight: 700 }}>¥</span>}
        />
        <AnimatedTextField label="Feedback" controller={note} maxLength={200} />
        <BoxInput onCompleted={setCode} />
        <span style={{ fontSize: 13 }}>Code: {code || '—'}</span>
      </Group>

      <Group id="lists" title="Refresh list and tab header">
        <TabHeader
          controller={tabs}
          left={() => (
            <DropdownBtn
              selectedIndex={sort}
              options={['Newest', 'Price up', 'Price down']}
              onChanged={setSort}
            />
          )}
          right={() => (
            <FilterBtn
              onTap={() =>
                void openItemFilter(filters).then(() =>
                  show('filter')({ types: filters.eqptTypeIds, rarities: filters.eqptRarityIds }),
                )
              }
            />
          )}
        />
        <div style={{ height: 320, border: '1px solid #ddd', position: 'relative' }}>
          <TabView controller={tabs}>
            {lists.map((list, i) => (
              <CatalogueList key={i} list={list} />
            ))}
          </TabView>
        </div>
        <SimpleBtn
          fillColor="#333"
          label="Refresh this tab"
          onTap={() => void lists[tabs.index].refreshController.requestRefresh()}
        />
      </Group>

      <Group id="permissions" title="Permission sheets">
        <Row>
          {PERMISSION_SHEETS.map(([label, open]) => (
            <SimpleBtn
              key={label}
              fillColor="#333"
              label={label}
              onTap={() => void open().then(show(label))}
            />
          ))}
        </Row>
      </Group>

      <Group id="wallet" title="Wallet header and history rows">
        <HistoryHeader
          config={{
            backgroundColor: 0xfffff4d6,
            title: 'Zazovaze',
            icon: 'assets/images/icon_coin.png',
            buttonColor: 0xffa5d63f,
          }}
          value={<span style={{ fontSize: 28, fontWeight: 700 }}>1234.56</span>}
          onHelp={() => setResult('help')}
          actions={() => [
            <ShadowBtn key="buy" label="Buy" width={80} height={36} borderColor={Colors.black} />,
          ]}
        />
        <HistoryListItem
          title={StarWalletUtils.getEventDescription(5)}
          time="2026-12-21 10:00:00"
          amount={-300}
          icon={StarWalletUtils.getAssetPathByType(5)}
        />
        <HistoryListItem
          title={MoneyWalletUtils.getEventDescription(1)}
          time="2026-12-20 09:30:00"
          amount={1250}
          icon={MoneyWalletUtils.getAssetPathByType(1)}
        />
        <KeyHistory
          title={StarWalletUtils.getEventDescription(6)}
          time="2026-12-19 18:00:00"
          amount={200}
          icon={StarWalletUtils.getAssetPathByType(6)}
        />
        <Row>
          {[1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 14, 21].map((c) => (
            <img
              key={c}
              src={assetUrl(StarWalletUtils.getAssetPathByType(c))}
              width={36}
              height={36}
              alt=""
            />
          ))}
          {[2, 6].map((c) => (
            <img
              key={`m${c}`}
              src={assetUrl(MoneyWalletUtils.getAssetPathByType(c))}
              width={36}
              height={36}
              alt=""
            />
          ))}
        </Row>
      </Group>

      <Group id="painters" title="Painters">
        <Row>
          {[100, 200, 300, 400, 500].map((code) => (
            <CirclePainter key={code} rarity={code} width={60} />
          ))}
        </Row>
        <Row>
          <TrapezoidPainter color={0xffc46bff} width={180} height={36}>
            <b style={{ color: '#fff' }}>Epic runner</b>
          </TrapezoidPainter>
          <div style={{ position: 'relative', width: 120, height: 60, background: '#444', borderRadius: 16 }}>
            <GlarePainter />
          </div>
        </Row>
      </Group>

      <Group id="rarity" title="Rarity theme">
        {eqptRarities.map((r) => {
          // The assertion relies on rarityValues having an entry for each member of eqptRarities;
          // a rarity added to one must be added to the other, or the division below yields NaN.
          // This code hides the state variable of the same name, which holds the typed digits of
          // the inputs group.
          const code = rarityValues.get(r)!;
          // The level boxes get the code twice, divided by 100 and as it is: 300 is passed as 3
          // and 300. The row whose code is 100 shows a durability of 100 and the others show 87,
          // so both a full and a worn chip can be compared.
          return (
            <Row key={r} wrap={false}>
              <span style={{ width: 70, fontSize: 12 }}>{EqptRarityManager.getRarityText(r)}</span>
              <div style={{ width: 150, flex: 'none' }}>
                {EqptUI.buildChip('Runner', code, { energy: '8', durability: code === 100 ? '100' : '87' })}
              </div>
              {EqptUI.buildTypeAndAndLevel(code / 100, code, 'Marathon')}
              {EqptUI.buildMinTypeAndAndLevel(code / 100, code, 'Marathon')}
            </Row>
          );
        })}
        <Row>
          {EqptUI.buildChip('Jogging', 300)}
          {EqptUI.buildTypeBox('Stellar series')}
          {EqptUI.buildDurabilitySvg('100')}
          {EqptUI.buildDurabilitySvg('99')}
        </Row>
        {EqptUI.buildPropertyPanel('12.5', '30.1', '8.0', '20.4')}
        <div style={{ width: 170, border: KIT_BORDER, borderRadius: 24, overflow: 'hidden' }}>
          {EqptUI.buildImg(null)}
          {EqptUI.buildFooter(123456789, false)}
        </div>
        <div style={{ width: 170, border: KIT_BORDER, borderRadius: 24, overflow: 'hidden' }}>
          {EqptUI.buildFooter(505, true)}
        </div>
      </Group>
    </div>
  );
});
