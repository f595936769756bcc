import { DialogUtils } from '../utils/dialog_utils';
import { resetButton } from './buttons';

// Apart from the other buttons: it opens a sheet, and the sheets themselves are drawn with buttons.
export interface DropdownBtnProps {
  selectedIndex: number;
  options: string[];
  onChanged: (index: number) => void;
}

/** The sort selector: opens the option sheet and reports the picked index; a dismissed sheet changes nothing. */
export function DropdownBtn({ selectedIndex, options, onChanged }: DropdownBtnProps) {
  const open = async () => {
    const picked = await DialogUtils.showActionSheet(options);
    if (picked !== null && picked !== undefined) onChanged(picked);
  };
  return (
    <button
      type="button"
      data-btn="dropdown"
      onClick={open}
      style={{
        ...resetButton,
        height: 30,
        borderRadius: 24,
        border: 'none',
        background: '#fff',
        padding: '0 8px 0 12px',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        fontSize: 12,
        fontWeight: 700,
        color: '#000',
      }}
    >
      <span>{options[selectedIndex] ?? ''}</span>
      <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" fill="#000" />
      </svg>
    </button>
  );
}
