/*
 * Draws the profile page and runs the editors behind its rows. The page reads the user from the
 * shared UserController, and small pure functions turn raw values into the texts and hobby icons
 * shown. Tapping a row opens a dialog or an upload, and an editor that gets no value back ends
 * without saving. Every accepted change goes through save, which patches the local user first and
 * then sends the update.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ApiClient } from '../../apis/network_service/api_client';
import { CachedImage } from '../../common/cached_image';
import { GlobalDictionaryController } from '../../common/data/global_dictionary_controller';
import { Container } from '../../common/di/container';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { PhotoUtils } from '../../common/utils/photo_utils';
import { SvgIcon } from '../../common/widgets/assets';
import { ShadowBtn } from '../../common/widgets/buttons';
import { Cell, CellsCard } from '../../common/widgets/cells';
import { UserProfileDialogs } from '../../common/widgets/profile_dialogs/user_profile_dialogs';
import { tr } from '../../lang/translation_service';
import type { SportHobby } from '../../models/sport_hobby';
import { BodyInfo, type UserInfo } from '../../models/user_info';
import { SettingsFrame } from '../settings_system/settings_frame';
import { DEFAULT_AVATAR, filled } from '../user_center/mine_utils';
import { UserController } from '../user_center/user_controller';
import { Colors, KIT_BORDER } from '../../common/theme';

/**
 * Shared by chosenHobbies and toggleHobby, so the selector never starts with more hobbies than it
 * lets the user pick.
 */
export const MAX_HOBBIES = 5;
const NICKNAME_MAX = 10;

/** A text cut to ten characters with "..." when it has ten or more. */
export function shortSignature(introduction: string | null | undefined): string {
  // When filled gives nothing, the prompt text takes the place of the signature.
  const text = filled(introduction) ?? tr('profile.signatureIntroduction');
  // Array.from splits by code point, so the cut cannot leave half of an emoji's surrogate pair
  // behind.
  const chars = Array.from(text);
  // Nine characters are shown whole, while twelve become the first ten plus "...". The prompt
  // always takes the second branch and is dotted whatever its length.
  const shown = filled(introduction) && chars.length < 10 ? text : chars.slice(0, 10).join('') + '...';
  return shown;
}

/**
 * Both numbers are needed: 180 and 75 give "180cm  75kg", while a null or zero in either one gives
 * the prompt instead.
 */
export function bodyText(info: Pick<UserInfo, 'height' | 'weight'>): string {
  return info.height && info.weight ? `${info.height}cm  ${info.weight}kg` : tr('profile.bodyInfoNull');
}

/**
 * Stored values are 1 and 2; anything else, including null and 0, shows the prompt. GenderPicker
 * counts from 0, and editGender converts between the two.
 */
export function genderText(gender: number | null | undefined): string {
  return gender === 1 ? tr('BOY') : gender === 2 ? tr('GRIL') : tr('profile.clickGender');
}

/** The dictionary hobbies the profile names, in dictionary order, at most five. */
export function chosenHobbies(
  all: readonly SportHobby[],
  ids: readonly string[] | null | undefined,
): SportHobby[] {
  // Profile ids are strings, so dictionary ids are turned into strings before the lookup. Ids
  // ['3', '1'] against a dictionary ordered 1, 2, 3 give hobbies 1 and 3. Missing ids give an
  // empty list, and entries with a null id are passed over.
  const set = new Set(ids ?? []);
  return all.filter((h) => h.id !== null && set.has(String(h.id))).slice(0, MAX_HOBBIES);
}

/** Adds or drops a hobby; a sixth is not added. */
export function toggleHobby(selected: SportHobby[], hobby: SportHobby): SportHobby[] {
  // Hobbies are matched by id and not by object. A change gives a new array, which React needs to
  // notice it; at the limit the same array comes back and nothing is redrawn. Dropping is tested
  // first, so it still works with five chosen.
  if (selected.some((h) => h.id === hobby.id)) return selected.filter((h) => h.id !== hobby.id);
  return selected.length < MAX_HOBBIES ? [...selected, hobby] : selected;
}

/** Hobby icons are other people's addresses: only ever drawn as pictures, never inlined. */
function HobbyIcon({ icon }: { icon: string | null | undefined }) {
  return <CachedImage src={icon} width={24} height={24} fit="contain" />;
}

/** Asks for a nickname until one is valid or the card is closed; a refused one is offered again as typed. */
async function editNickname(user: UserController): Promise<void> {
  // Starts as the current nickname and then holds the last refused entry, so the reopened card
  // shows what was typed.
  let value = user.userInfo.nickname ?? '';
  for (;;) {
    const typed = await UserProfileDialogs.showSimpleSetting(
      tr('profile.nickNameInfo'),
      tr('profile.nickName'),
      NICKNAME_MAX,
      tr('profile.nickName'),
      { maxLines: 1, value },
    );
    // Closing the card and confirming an empty text both end the edit, so a nickname cannot be
    // cleared here.
    if (typed === null || typed === '') return;
    // A null from validateNickname means refused: the loop opens the card again instead of saving.
    if (ApiClient.validateNickname(typed, '') === null) {
      value = typed;
      continue;
    }
    save(user, { nickname: typed });
    return;
  }
}

/**
 * The local patch comes first, so the update is sent after the shared user already holds the new
 * values. The caller may drop the returned promise or await it.
 */
function save(user: UserController, patch: Partial<UserInfo>): Promise<void> {
  user.patchUserInfo(patch);
  const saved = user.updateUserInfo();
  // This handler marks a failure as handled, so callers that drop the promise cause no unhandled
  // rejection. The returned promise is still the original one and rejects for callers that await
  // it, which editBody relies on.
  saved.catch(() => undefined);
  return saved;
}

/**
 * Keeps its own selection so the buttons redraw at once, and reports each tap outward because the
 * confirm button lives outside it. Options are 0 and 1; an initial value of -1 leaves both
 * unpressed.
 */
function GenderPicker({ initial, onChanged }: { initial: number; onChanged: (r: number) => void }) {
  const [selected, setSelected] = useState(initial);
  const option = (r: number, label: string, on: string, off: string) => (
    <button
      type="button"
      data-gender={r}
      aria-pressed={selected === r}
      onClick={() => {
        setSelected(r);
        onChanged(r);
      }}
      style={{
        width: 130,
        padding: 12,
        borderRadius: 10,
        border: `2px solid ${selected === r ? '#000' : '#DDD'}`,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
      }}
    >
      <SvgIcon src={selected === r ? on : off} width={48} />
      <span>{label}</span>
    </button>
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '8px 0' }}>
      {option(0, tr('BOY'), 'assets/svgs/icon_man_y.svg', 'assets/svgs/icon_man_n.svg')}
      {option(1, tr('GRIL'), 'assets/svgs/icon_woman_y.svg', 'assets/svgs/icon_woman_n.svg')}
    </div>
  );
}

async function editGender(user: UserController): Promise<void> {
  // Stays null until an option is tapped, so confirming without a tap saves nothing, even when the
  // stored gender is drawn as pressed. It is a plain variable and not React state: only the
  // confirm button reads it.
  let choice: number | null = null;
  const r = await DialogUtils.showCard<number | null>(
    ({ close }) => (
      <div>
        <GenderPicker initial={(user.userInfo.gender ?? 0) - 1} onChanged={(v) => (choice = v)} />
        <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
          <ShadowBtn
            label={tr('profile.confirm')}
            width={200}
            height={40}
            borderColor={Colors.black}
            onTap={() => close(choice)}
          />
        </div>
      </div>
    ),
    { title: tr('profile.gender'), description: tr('profile.genderLabel') },
  );
  // Zero is a real choice, so the test must name null and undefined instead of relying on
  // truthiness. A stored 2 opens the picker at 1, and picking 0 saves 1.
  if (r !== null && r !== undefined) void save(user, { gender: r + 1 });
}

function HobbySelector({
  all,
  initial,
  close,
}: {
  all: SportHobby[];
  initial: SportHobby[];
  close: (ids: string[]) => void;
}) {
  // Taps change only this local copy; nothing leaves the selector until confirm passes the ids to
  // close as strings. Each tap updates from the latest state, so quick taps build on one another.
  const [selected, setSelected] = useState(initial);
  return (
    <div>
      <div style={{ fontWeight: 700 }}>{tr('Profile.sport')}</div>
      <div style={{ color: '#8A8A8A', fontSize: 13 }}>{tr('Profile.five')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '12px 0' }}>
        {all.map((h) => {
          const on = selected.some((s) => s.id === h.id);
          return (
            <button
              key={String(h.id)}
              type="button"
              data-hobby={h.name ?? ''}
              aria-pressed={on}
              onClick={() => setSelected((s) => toggleHobby(s, h))}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                padding: '6px 10px',
                borderRadius: 16,
                border: `1px solid ${on ? '#000' : '#DDD'}`,
                background: '#fff',
                cursor: 'pointer',
              }}
            >
              <HobbyIcon icon={h.icon} />
              {h.name ?? ''}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 16 }}>
        <ShadowBtn
          label={tr('profile.confirm')}
          width={200}
          height={40}
          borderColor={Colors.black}
          onTap={() => close(selected.map((h) => String(h.id)))}
        />
      </div>
    </div>
  );
}

async function editHobbies(user: UserController, all: SportHobby[]): Promise<void> {
  const initial = chosenHobbies(all, user.userInfo.interestIds);
  const ids = await DialogUtils.showCard<string[]>(
    ({ close }) => <HobbySelector all={all} initial={initial} close={close} />,
    { title: tr('profile.SportTitle'), description: tr('profile.SportIntroduction') },
  );
  // An empty array is truthy, so confirming with no hobby selected saves an empty list, while a
  // card closed without a result saves nothing. The catch is needed because awaiting save would
  // throw its failure again.
  if (ids) await save(user, { interestIds: ids }).catch(() => undefined);
}

async function editBody(user: UserController): Promise<void> {
  const result = await UserProfileDialogs.showBodyInfoDialog(BodyInfo.fromUser(user.userInfo));
  if (!result) return;
  try {
    // A failed save jumps to the catch, so the user is read again only after the update went
    // through.
    await save(user, { height: result.hight, weight: result.weight });
    await user.getUserInfo();
  } catch {
    // Reported by the REST client.
  }
}

/** The public part of the profile: picture, nickname, gender, signature, hobbies, body data. */
export const UserProfile = observer(function UserProfile() {
  const user = Container.find(UserController);
  // The dictionary controller may be absent; the page then draws no hobby icons and the selector
  // opens with an empty list.
  const dictionaries = Container.tryFind(GlobalDictionaryController);
  const info = user.userInfo;
  const hobbies = chosenHobbies(dictionaries?.sportHobbies ?? [], info.interestIds);
  return (
    <SettingsFrame
      testId="user-profile-page"
      title={tr('profile.title')}
      introduction={tr('profile.introduction')}
    >
      <CellsCard>
        <Cell
          icon="assets/svgs/icon_head.svg"
          title={tr('profile.avatar')}
          divider
          arrow
          height={72}
          valueBuilder={() => (
            <div
              data-testid="profile-avatar"
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                overflow: 'hidden',
                border: KIT_BORDER,
              }}
            >
              <CachedImage
                src={filled(info.avatar)}
                placeholder={DEFAULT_AVATAR}
                width={48}
                height={48}
                fit="cover"
              />
            </div>
          )}
          onTap={async () => {
            // The aspect of 1 asks for a square crop, matching the equal width and height of the
            // avatar circle.
            const url = await PhotoUtils.upload(info.inviterCode ?? 'xxx', 'user_avatar', { cropAspect: 1 });
            if (url) void save(user, { avatar: url });
          }}
        />
        <Cell
          icon="assets/svgs/icon_nickname.svg"
          title={tr('profile.nickName')}
          value={info.nickname ?? tr('profile.clickNickName')}
          divider
          arrow
          onTap={() => void editNickname(user)}
        />
        <Cell
          icon="assets/svgs/icon_gender.svg"
          title={tr('profile.gender')}
          value={genderText(info.gender)}
          divider
          arrow
          onTap={() => void editGender(user)}
        />
        <Cell
          icon="assets/svgs/icon_signature.svg"
          title={tr('profile.signature')}
          value={shortSignature(info.introduction)}
          divider
          arrow
          onTap={async () => {
            // The third argument is the length limit, in the place where editNickname passes
            // NICKNAME_MAX.
            const text = await UserProfileDialogs.showSimpleSetting(
              tr('profile.signatureIntroduction'),
              tr('profile.signature'),
              20,
              tr('profile.signature'),
              { keyboard: 'multiline', value: info.introduction ?? '' },
            );
            // Only null ends the edit. An empty text is saved, so a signature can be cleared,
            // unlike a nickname.
            if (text !== null) void save(user, { introduction: text });
          }}
        />
        <Cell
          icon="assets/svgs/icon_like.svg"
          title={tr('profile.sportLike')}
          divider
          arrow
          valueBuilder={() => (
            <div style={{ display: 'flex', gap: 4 }} data-testid="profile-hobbies">
              {hobbies.map((h) => (
                <HobbyIcon key={String(h.id)} icon={h.icon} />
              ))}
            </div>
          )}
          onTap={() => void editHobbies(user, dictionaries?.sportHobbies ?? [])}
        />
        <Cell
          icon="assets/svgs/icon_body.svg"
          title={tr('profile.bodyInfo')}
          value={bodyText(info)}
          arrow
          onTap={() => void editBody(user)}
        />
      </CellsCard>
    </SettingsFrame>
  );
});
