import { Picker } from 'antd-mobile';
import { useState } from 'react';
import { useScreenContainer } from '../../../router/navigator';

// Every opening starts on the first row, and a confirm before the wheel has reported its row still answers
// the row it shows.
const FIRST_ROW = ['0'];

interface RowPickerProps {
  readonly title: string;
  readonly rows: readonly string[];
  readonly visible: boolean;
  /** The confirmed row's index. */
  readonly onConfirm: (index: number) => void;
  readonly onClose: () => void;
}

/** A one-column bottom sheet that answers the index of the chosen row. */
export function RowPicker({ title, rows, visible, onConfirm, onClose }: RowPickerProps) {
  const container = useScreenContainer();
  // The sheet keeps its rows while it slides away after closing.
  const [shownRows, setShownRows] = useState(rows);
  if (visible && rows !== shownRows) setShownRows(rows);
  const columns = [shownRows.map((label, index) => ({ label, value: String(index) }))];
  return (
    <Picker
      key={shownRows.join('\u0000')}
      title={title}
      columns={columns}
      value={FIRST_ROW}
      visible={visible}
      getContainer={container}
      destroyOnClose
      onConfirm={(value) => {
        const index = value[0] == null ? Number.NaN : Number(value[0]);
        if (Number.isInteger(index) && index < shownRows.length) onConfirm(index);
      }}
      onClose={onClose}
    />
  );
}
