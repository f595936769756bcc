/*
 * Checks the name matching by itself, then the dialog as opened through the navigator. The dialog
 * tests work on the shared `Nav` and `SchoolStore`, so each starts from a cleared stack with one
 * page under the search, and both are emptied afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SchoolStore } from '../../../apis/network_service/schools';
import { RootNavigator } from '../../navigation/RootNavigator';
import { Nav, page } from '../../navigation/navigator';
import { matchesInOrder, searchSchools, showSchoolSearch } from './school_search_dialog';

/**
 * The row with a null name is never listed, so a blank query gives four of these five.
 */
const schools = [
  { name: 'Peking University', code: '1' },
  { name: '清华大学', code: '2' },
  { name: 'St. John (Shanghai)', code: '3' },
  { name: null, code: '4' },
  { name: 'Fudan University', code: '5' },
];

describe('matching', () => {
  // Order counts, so 大清 misses 清华大学, and `.*` finds nothing because no name holds an asterisk.
  it.each([
    ['', ['Peking University', '清华大学', 'St. John (Shanghai)', 'Fudan University']],
    ['pku', ['Peking University']],
    ['PKU', ['Peking University']],
    ['清大', ['清华大学']],
    ['大清', []],
    ['(', ['St. John (Shanghai)']],
    ['.', ['St. John (Shanghai)']],
    ['.*', []],
    ['univ', ['Peking University', 'Fudan University']],
  ])('%j finds %j', (query, names) => {
    expect(searchSchools(query, schools).map((s) => s.name)).toEqual(names);
  });

  it('stays linear on a long query of one repeated letter', () => {
    // The scan uses up the 5000 letters, then looks for the `b` through the rest of the name in
    // the same single pass.
    expect(matchesInOrder('a'.repeat(5000) + 'b', 'a'.repeat(20000))).toBe(false);
  });
});

describe('the dialog', () => {
  afterEach(() => {
    cleanup();
    Nav.clear();
    SchoolStore.setSchools([]);
  });

  it('lists what has loaded, filters on each keystroke, and closes with the tapped school', async () => {
    Nav.clear();
    void Nav.push(page('questionnaire', () => <div>q</div>, {}));
    render(<RootNavigator />);
    let result!: Promise<unknown>;
    // `void` keeps the pending promise from `act`, which would otherwise wait for a dialog that is
    // still open.
    act(() => void (result = showSchoolSearch()));
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    // The open dialog took its matches from an empty store; the change event below makes it search
    // again.
    SchoolStore.setSchools(schools);
    act(() => void fireEvent.change(screen.getByLabelText('school'), { target: { value: 'FU' } }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Fudan University']);
    act(() => void fireEvent.change(screen.getByLabelText('school'), { target: { value: '' } }));
    expect(screen.getAllByRole('option')).toHaveLength(4);
    act(() => void fireEvent.click(screen.getByText('清华大学')));
    expect(await result).toEqual({ name: '清华大学', code: '2' });
  });

  it('gives null when dismissed', async () => {
    Nav.clear();
    void Nav.push(page('questionnaire', () => <div>q</div>, {}));
    render(<RootNavigator />);
    let result!: Promise<unknown>;
    act(() => void (result = showSchoolSearch()));
    await act(() => Nav.handleBack());
    expect(await result).toBeNull();
  });
});
