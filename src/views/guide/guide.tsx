/*
 * Asks three questions on one page and writes the answers to the user's profile. The steps all
 * stay mounted and are shown or hidden by the current index, while the answers live in Guide and
 * reach the steps as props, with callbacks to change them. The main button checks the current
 * answer, patches the profile, starts the send and moves on without waiting for it. Completing or
 * skipping the school step leaves through the session table, so the tab shell's entry has to be
 * registered by then.
 */
import { useId, useState } from 'react';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { Colors, KIT_BORDER } from '../../common/theme';
import { ToastUtils } from '../../common/utils/toast_utils';
import { tr } from '../../lang/translation_service';
import type { School } from '../../models/school';
import type { UserInfo } from '../../models/user_info';
import { SessionRoutes } from '../../common/navigation/session_routes';
import { Kit } from '../login/kit_ports';
import { UserController } from '../user_center/user_controller';

const log = new Logger('Guide');

/** The two choice steps: question, option keys in order, and the profile field the position + 1 goes to. */
export const GUIDE_STEPS = [
  {
    question: 'WHAT_IS_YOUR_GENDER',
    options: ['MALE', 'FEMALE'],
    field: 'gender',
    missing: 'PLEASE_SELECT_GENDER',
  },
  {
    question: 'WHAT_IS_YOUR_LIFESTYLE_STATUS',
    options: ['STUDENT', 'EMPLOYED', 'ON_BREAK'],
    field: 'status',
    missing: 'PLEASE_SELECT_LIFESTYLE_STATUS',
  },
] as const satisfies readonly { field: keyof UserInfo; [k: string]: unknown }[];

const DARK_GREEN = '#2E7D32';

function optionStyle(chosen: boolean) {
  return {
    width: '100%',
    minHeight: 56,
    borderRadius: 28,
    border: chosen ? `3px solid ${DARK_GREEN}` : '1px solid #C8C8C8',
    background: '#fff',
    color: chosen ? '#000' : '#8A8A8A',
    fontSize: 17,
    fontWeight: 600,
    cursor: 'pointer',
    padding: '0 20px',
  } as const;
}

/** The step's question, the page's heading: only the shown step's is in the page. */
function Question({ text, id }: { text: string; id?: string }) {
  return (
    <>
      <h1 id={id} style={{ margin: '0 0 8px', fontSize: 26, fontWeight: 800, color: '#000' }}>
        {text}
      </h1>
      <div style={{ fontSize: 13, color: '#8A8A8A', marginBottom: 28 }}>{tr('TIP')}</div>
    </>
  );
}

/**
 * Holds no state: the chosen position comes from Guide and a click only reports the new one. A
 * selected value of -1 matches no option, so nothing is checked until the first click.
 */
function ChoiceStep({
  step,
  selected,
  onSelect,
}: {
  step: (typeof GUIDE_STEPS)[number];
  selected: number;
  onSelect: (i: number) => void;
}) {
  // Both choice steps are in the page at once, so each needs an id of its own for its group to be
  // labelled by the right question.
  const question = useId();
  return (
    <div data-step={step.field}>
      <Question text={tr(step.question)} id={question} />
      <div
        role="radiogroup"
        aria-labelledby={question}
        style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        {step.options.map((key, i) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={i === selected}
            data-option={key}
            data-chosen={i === selected || undefined}
            onClick={() => onSelect(i)}
            style={optionStyle(i === selected)}
          >
            {tr(key)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the picked school's name in the box, or the prompt while school is null. The box opens the
 * search rather than taking text, so a name can only come from a search result.
 */
function SchoolStep({
  school,
  onPick,
  onSkip,
}: {
  school: School | null;
  onPick: () => void;
  onSkip: () => void;
}) {
  return (
    <div data-step="school">
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          data-testid="guide-skip"
          onClick={onSkip}
          style={{
            border: 'none',
            background: 'transparent',
            fontSize: 15,
            color: Colors.text,
            cursor: 'pointer',
          }}
        >
          {tr('SKIP')}
        </button>
      </div>
      <Question text={tr('WHAT_IS_YOUR_SCHOOL')} />
      <button type="button" data-testid="school-box" onClick={onPick} style={optionStyle(school !== null)}>
        {school ? school.name : tr('PLEASE_ENTER_YOUR_SCHOOL')}
      </button>
    </div>
  );
}

/**
 * The way out for both COMPLETE and SKIP. It saves nothing itself, so skipping leaves the
 * profile's school untouched even if one was picked on the page.
 */
const toTabShell = () => void SessionRoutes.reset('TabShell');

/**
 * The first-login questionnaire: gender, lifestyle status and school, one
 * step at a time and only forward. Each answered step is saved at once; the
 * user controller sends the saves in order.
 */
export function Guide() {
  const [currentIndex, setCurrentIndex] = useState(0);
  // The chosen position in each choice step, in the order of GUIDE_STEPS; -1 means no choice yet.
  // Zero could not mean that, being the first option.
  const [selected, setSelected] = useState<[number, number]>([-1, -1]);
  const [school, setSchool] = useState<School | null>(null);

  // The patch has to come before the send, because updateUserInfo takes no argument and works from
  // the controller's own profile. A failed send is only logged: the user has moved on by then and
  // the patch is not rolled back.
  const save = (patch: Partial<UserInfo>) => {
    const user = Container.find(UserController);
    user.patchUserInfo(patch);
    user.updateUserInfo().catch((e) => log.warning(`profile save failed: ${String(e)}`));
  };

  const pickSchool = async () => {
    try {
      const picked = await Kit.pickSchool();
      // A dismissed search gives nothing back, and a school picked earlier then stays.
      if (picked) setSchool(picked);
    } catch (e) {
      log.warning(`school search failed: ${String(e)}`);
    }
  };

  // The index decides what the button does: 0 and 1 check and save a choice, 2 checks and saves
  // the school. A missing answer shows its error and returns before anything is saved or moved.
  const onMain = () => {
    if (currentIndex < GUIDE_STEPS.length) {
      const step = GUIDE_STEPS[currentIndex];
      const choice = selected[currentIndex];
      if (choice < 0) {
        ToastUtils.showError(step.missing);
        return;
      }
      // Positions count from 0 and the profile's values from 1: ON_BREAK at position 2 is saved as
      // status 3. Reordering the options in GUIDE_STEPS would therefore change what is stored.
      save({ [step.field]: choice + 1 });
      setCurrentIndex(currentIndex + 1);
      // Adds 1 itself, since currentIndex keeps this render's value until the next render.
      log.info(`Current page index after setState: ${currentIndex + 1}`);
      return;
    }
    if (!school) {
      ToastUtils.showError('PLEASE_FILL_IN_SCHOOL');
      return;
    }
    // The profile is patched before the shell opens, while the send may still be under way.
    save({ school: school.name });
    log.info(`Updated school: ${school.name ?? ''}`);
    toTabShell();
  };

  // The school step follows the choice steps, at index 2. The progress bar divides by a fixed 3,
  // the two choice steps plus this one: index 0 gives 33.33%, index 2 gives 100%. A further entry
  // in GUIDE_STEPS would need that number raised as well.
  const last = currentIndex === GUIDE_STEPS.length;
  return (
    <div
      data-testid="guide"
      data-step-index={currentIndex}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div
        style={{
          margin: '24px 24px 0',
          height: 8,
          borderRadius: 4,
          background: '#EDEDED',
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="guide-progress"
          style={{ width: `${((currentIndex + 1) / 3) * 100}%`, height: '100%', background: Colors.primary }}
        />
      </div>
      <div style={{ flex: 1, padding: '32px 24px', overflowY: 'auto' }}>
        {GUIDE_STEPS.map((step, i) => (
          <div key={step.field} hidden={currentIndex !== i}>
            <ChoiceStep
              step={step}
              selected={selected[i]}
              onSelect={(n) => setSelected((s) => (i === 0 ? [n, s[1]] : [s[0], n]))}
            />
          </div>
        ))}
        <div hidden={!last}>
          <SchoolStep school={school} onPick={() => void pickSchool()} onSkip={toTabShell} />
        </div>
      </div>
      <div style={{ padding: '0 24px 32px' }}>
        <button
          type="button"
          data-testid="guide-next"
          onClick={onMain}
          style={{
            width: '100%',
            height: 50,
            borderRadius: 25,
            border: KIT_BORDER,
            boxShadow: '2px 2px 0 #000',
            background: Colors.primary,
            fontSize: 17,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {tr(last ? 'COMPLETE' : 'NEXT_STEP')}
        </button>
      </div>
    </div>
  );
}
