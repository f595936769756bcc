/*
 * Lets the user pick a school by typing characters that occur in its name in order.
 * `showSchoolSearch` opens the dialog as a modal, and closing its surface with a row's school
 * settles the promise the caller holds. The matches live in component state, computed at mount and
 * again on each change of the text, so schools stored while the dialog is open appear only after
 * the next change.
 */
import { KIT_BORDER } from '../../theme';
import { observer } from 'mobx-react-lite';
import { createElement, useId, useState } from 'react';
import { SchoolStore } from '../../../apis/network_service/schools';
import type { School } from '../../../models/school';
import { Nav } from '../../navigation/navigator';
import { useSurfaceContext } from '../dialogs/surfaces';
import { tr } from '../../../lang/translation_service';

/**
 * Whether the query's characters appear in the name in order, with anything
 * between them (case ignored). A two-pointer scan: linear in the name, every
 * character taken literally.
 */
export function matchesInOrder(query: string, name: string): boolean {
  const q = query.toLowerCase();
  const n = name.toLowerCase();
  let i = 0;
  // `i` advances only on a match: for "pku" in "peking university" it becomes 1 at the p, 2 at the
  // k and 3 at the u, which ends the loop.
  for (let j = 0; i < q.length && j < n.length; j++) if (n[j] === q[i]) i++;
  // An empty query has length 0, so it matches every name.
  return i === q.length;
}

/** The schools of the list, as it stands now, whose name holds the query's characters in order. */
export function searchSchools(query: string, schools: readonly School[] = SchoolStore.schools): School[] {
  // The null test must come before the match, which lowercases the name; blank names are dropped
  // because an empty query would match them.
  return schools.filter((s) => s.name !== null && s.name !== '' && matchesInOrder(query, s.name));
}

export const SchoolSearchDialog = observer(function SchoolSearchDialog() {
  const surface = useSurfaceContext();
  const [query, setQuery] = useState('');
  const titleId = useId();
  const [matchSchools, setMatchSchools] = useState<School[]>(() => searchSchools(''));
  return (
    <div
      data-school-search=""
      style={{
        width: 351,
        height: '50vh',
        background: '#fff',
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        padding: 16,
        boxSizing: 'border-box',
        gap: 8,
      }}
    >
      <div id={titleId} data-surface-title="" lang="zh-CN" style={{ fontSize: 16, fontWeight: 600 }}>
        请输入过去或现在的学校名称
      </div>
      <input
        aria-label={tr('a11y.school')}
        placeholder="搜索学校..."
        value={query}
        onChange={(e) => {
          setQuery(e.target.value);
          // Searches with the event's value, since `query` still holds the previous text during
          // this call.
          setMatchSchools(searchSchools(e.target.value));
        }}
        style={{ height: 36, border: KIT_BORDER, borderRadius: 4, padding: '0 8px', fontSize: 15 }}
      />
      <div
        data-school-list=""
        lang="zh-CN"
        role="listbox"
        aria-labelledby={titleId}
        style={{ flex: 1, overflowY: 'auto' }}
      >
        {matchSchools.map((s, i) => (
          <div
            key={`${s.code ?? ''}-${i}`}
            role="option"
            aria-selected={false}
            tabIndex={0}
            onClick={() => surface.close(s)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              // Stops the browser's default action for the key, such as Space scrolling the list.
              e.preventDefault();
              surface.close(s);
            }}
            style={{ padding: '10px 4px', borderBottom: '1px solid #EEE', cursor: 'pointer', fontSize: 15 }}
          >
            {s.name}
          </div>
        ))}
      </div>
    </div>
  );
});

/** Opens the school search; the tapped school, or null when dismissed. */
export function showSchoolSearch(): Promise<School | null> {
  return Nav.openModal<School>({
    name: 'school-search',
    placement: 'center',
    barrierDismissible: true,
    dismissOnBack: true,
    render: () => createElement(SchoolSearchDialog),
  });
}
