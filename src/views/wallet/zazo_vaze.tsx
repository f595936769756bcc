/*
 * Builds the Zazovaze wallet page: a head with the balance and a help button above a paged list of
 * records. The page component creates the records controller and the header object once per mount
 * and hands both to the shared history page, which does the layout. The balance comes from the
 * user controller in the container, the records from the asset API, so a refresh has to reload
 * both.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AssetApi } from '../../apis/asset_api';
import { StarWalletUtils } from '../../common/data/wallet_events';
import { Container } from '../../common/di/container';
import { useController } from '../../common/navigation/RootNavigator';
import { page } from '../../common/navigation/navigator';
import { MoneyUtils } from '../../common/utils/money_utils';
import { HistoryHeader, type HistoryHeaderConfig } from '../../common/widgets/wallet_bars';
import { tr } from '../../lang/translation_service';
import type { IResponse } from '../../models/response';
import type { AssetGDustInfo } from '../../models/wallet_models';
import { UserController } from '../user_center/user_controller';
import {
  BalanceText,
  HistoryTitle,
  MoneyRecordRow,
  WalletHistoryPage,
  WalletRecordsController,
  showWalletHelp,
} from './wallet_page';

/** The Zazovaze records. */
export class StarGDustController extends WalletRecordsController<AssetGDustInfo> {
  /**
   * Without an argument the controller's current page is requested, since the default is read from
   * this at each call.
   */
  getList(page: number = this.page): Promise<IResponse<AssetGDustInfo[]>> {
    return AssetApi.getGDustList(page);
  }
}

/** The head of the Zazovaze page: the balance and the help; no action of its own. */
export class ZazoVazeHeader {
  /**
   * Looked up while the header is constructed, so the user controller must be registered before
   * this page first renders.
   */
  readonly user = Container.find(UserController);
  readonly config: HistoryHeaderConfig = {
    title: tr('common.Gdust'),
    backgroundColor: 0xfffffed4,
    buttonColor: 0xffffc400,
    icon: 'assets/svgs/head_star.svg',
  };

  /**
   * An arrow field keeps its this, so build can pass it on as a bare callback.
   */
  showHelper = () =>
    void showWalletHelp('STAR_COIN_DESCRIPTION', 'CAN_BE_USED_FOR_EQUIPMENT_REPAIR_OR_UPGRADE', [
      'WAYS_TO_OBTAIN',
      'OBTAINED_BY_USING_EQUIPMENT_IN_SPORTS',
      'OBTAINED_BY_OPENING_SUPPLY_BOXES_AND_SHOE_BLIND_BOXES',
      'OBTAINED_BY_COMPLETING_CERTAIN_TASKS',
    ]);

  build() {
    return (
      <HistoryHeader
        config={this.config}
        value={<ZazovazeBalance user={this.user} />}
        onHelp={this.showHelper}
        actions={() => []}
      />
    );
  }
}

/**
 * An observer of its own, because the balance is read here and not in build: a changed gdustValue
 * redraws this text without redrawing the whole page.
 */
const ZazovazeBalance = observer(function ZazovazeBalance({ user }: { user: UserController }) {
  return <BalanceText text={MoneyUtils.intToDecimalString(user.userInfo.gdustValue)} />;
});

/**
 * ZazoVaze is a const declared further down. It is read only when the function is called, after
 * the module has finished loading.
 */
export const zazoVazePage = () => page('ZazoVaze', ZazoVaze, {});

/** The Zazovaze wallet: balance and records; every refresh reloads the profile too. */
export const ZazoVaze = observer(function ZazoVaze() {
  const gdust = useController(StarGDustController, () => new StarGDustController());
  // The initializer runs once per mount, so later renders keep the same header and user
  // controller, while build makes fresh elements each time. The refresh below waits for records
  // and profile together and fails if either does.
  const [header] = useState(() => new ZazoVazeHeader());
  return (
    <WalletHistoryPage
      name="ZazoVaze"
      label={header.config.title}
      background={header.config.backgroundColor}
      head={header.build()}
      title={<HistoryTitle />}
      source={gdust}
      onRefresh={() => Promise.all([gdust.onRefresh(), header.user.getUserInfo()])}
      row={(record, i) => <MoneyRecordRow key={record.id ?? i} record={record} events={StarWalletUtils} />}
    />
  );
});
