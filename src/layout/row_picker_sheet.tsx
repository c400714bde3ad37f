// The sheet of RowPicker (row_picker.tsx), loaded when a picker is first needed. Screens use RowPicker, which
// registers the open sheet with the navigator.
import { Picker } from 'antd-mobile';
import { useState } from 'react';
import { useScreenContainer } from '../router/navigator';

// Every opening starts on the first row. The wheel reports the row it shows only a moment after it opened,
// so a fixed starting value is what lets a very fast "确定" still answer that row.
const FIRST_ROW = ['0'];

export interface RowPickerProps {
  /** Title of the sheet; none when absent. */
  readonly title?: string;
  readonly rows: readonly string[];
  readonly visible: boolean;
  /** The confirmed row's index. */
  readonly onConfirm: (index: number) => void;
  readonly onClose: () => void;
  readonly className?: string;
}

/** A one-column bottom-sheet picker that answers the index of the confirmed row. */
export function RowPickerSheet({ title, rows, visible, onConfirm, onClose, className }: RowPickerProps) {
  const container = useScreenContainer();
  // The sheet keeps its rows while it slides away after closing.
  const [shownRows, setShownRows] = useState(rows);
  const rowsKey = shownRows.join('\u0000');
  if (visible && rows.join('\u0000') !== rowsKey) setShownRows(rows);
  return (
    <Picker
      key={rowsKey}
      className={className}
      title={title}
      columns={[shownRows.map((label, index) => ({ label, value: String(index) }))]}
      value={FIRST_ROW}
      visible={visible}
      getContainer={container}
      destroyOnClose
      onConfirm={(value) => {
        const index = value[0] == null ? Number.NaN : Number(value[0]);
        // A sheet without rows answers nothing.
        if (Number.isInteger(index) && index < shownRows.length) onConfirm(index);
      }}
      onClose={onClose}
    />
  );
}
